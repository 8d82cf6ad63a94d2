package android.graphics

object Color {
  const val TRANSPARENT = 0
}
