package android.view

class Window(val decorView: View)
