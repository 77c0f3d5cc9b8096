package com.facebook.react

interface ReactHost

interface ReactApplication {
  val reactHost: ReactHost?
}

object ReactNativeApplicationEntryPoint {
  @JvmStatic fun loadReactNative(context: android.content.Context) {}
}
