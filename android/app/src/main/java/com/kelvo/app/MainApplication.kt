package com.kelvo.app

import android.app.Application
import android.content.Context
import android.content.res.Configuration
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // Packages that cannot be autolinked yet can be added manually here, for example:
          // add(MyReactNativePackage())
        }
    )
  }

  // React Native measures texts with the application's display metrics too.
  override fun attachBaseContext(base: Context) {
    super.attachBaseContext(withFixedFontScale(base))
  }

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}

/** The context with the system's font scale replaced by 1. */
fun withFixedFontScale(base: Context): Context {
  val configuration = Configuration(base.resources.configuration)
  if (configuration.fontScale == 1f) return base
  configuration.fontScale = 1f
  return base.createConfigurationContext(configuration)
}
