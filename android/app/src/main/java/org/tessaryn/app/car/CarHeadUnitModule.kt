package org.tessaryn.app.car

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap

/**
 * The app's end of the car head-unit link ("tessaryn/car"). No head-unit screen exists yet, so
 * every call from the app is accepted and dropped, which the app treats as no head unit attached.
 * A head-unit screen would send the driver's calls on [CALL_EVENT] as { method, args }.
 */
class CarHeadUnitModule(reactContext: ReactApplicationContext) : ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun invoke(method: String, args: ReadableMap?, promise: Promise) {
    promise.resolve(null)
  }

  // NativeEventEmitter on the JS side registers and removes its listeners through these two.
  @ReactMethod fun addListener(eventName: String) {}

  @ReactMethod fun removeListeners(count: Double) {}

  companion object {
    const val NAME = "TessarynCar"
    const val CALL_EVENT = "tessarynCarCall"
  }
}
