package org.tessaryn.app.location

import android.content.Context
import android.location.LocationManager
import android.os.Build
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Whether the phone's location services are switched on, so that the app can say so before it
 * shows a permission question that could not help.
 */
class LocationServicesModule(private val reactContext: ReactApplicationContext) : ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun enabled(promise: Promise) {
    val manager = reactContext.applicationContext.getSystemService(Context.LOCATION_SERVICE) as LocationManager?
    if (manager == null) {
      promise.resolve(false)
      return
    }
    // The one switch arrived in Android 9; before it, location is on when any provider is.
    val on =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) manager.isLocationEnabled
        else manager.isProviderEnabled(LocationManager.GPS_PROVIDER) || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
    promise.resolve(on)
  }

  companion object {
    const val NAME = "TessarynLocationServices"
  }
}
