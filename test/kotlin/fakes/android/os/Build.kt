package android.os

class Build {
  object VERSION_CODES {
    const val O = 26
  }
}
