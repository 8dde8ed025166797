package org.tessaryn.app.wifi

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.net.wifi.WifiManager
import android.os.Build
import android.provider.Settings
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap

/**
 * Wi-Fi Easy Connect ("tessaryn/dpp"): hands a node's DPP bootstrapping URI to the system's
 * configurator, which asks the user for a network and provisions the node. The Wi-Fi password
 * never passes through the app.
 */
class WifiEasyConnectModule(private val reactContext: ReactApplicationContext) : ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  /** True on Android 12 and later when the system says it can act as a configurator. */
  @ReactMethod
  fun supported(promise: Promise) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
      promise.resolve(false)
      return
    }
    val wifi = reactContext.applicationContext.getSystemService(Context.WIFI_SERVICE) as WifiManager?
    promise.resolve(wifi?.isEasyConnectSupported == true)
  }

  /** Completes once the system's configurator has been started for args["uri"]. */
  @ReactMethod
  fun provision(args: ReadableMap, promise: Promise) {
    val uri = if (args.hasKey("uri")) args.getString("uri") else null
    // The URI comes from the node's web server: only a DPP URI may reach the system's intent.
    if (uri == null || !uri.startsWith("DPP:") || uri.length > MAX_URI_LENGTH) {
      promise.reject("E_DPP_URI", "The node gave no valid setup code.")
      return
    }
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
      promise.reject("E_DPP_UNSUPPORTED", "Wi-Fi Easy Connect needs Android 12 or newer on this phone.")
      return
    }
    val activity = reactContext.currentActivity
    if (activity == null) {
      promise.reject("E_DPP_NO_ACTIVITY", "Open Tessaryn and try again.")
      return
    }
    try {
      activity.startActivity(Intent(Settings.ACTION_PROCESS_WIFI_EASY_CONNECT_URI, Uri.parse(uri)))
      promise.resolve(null)
    } catch (e: ActivityNotFoundException) {
      promise.reject("E_DPP_UNSUPPORTED", "This phone has no Wi-Fi Easy Connect configurator.", e)
    }
  }

  companion object {
    const val NAME = "TessarynWifiEasyConnect"
    /** Bootstrapping URIs are a few hundred characters; anything far longer is not one. */
    private const val MAX_URI_LENGTH = 2048
  }
}
