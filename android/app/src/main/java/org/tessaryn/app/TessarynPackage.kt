package org.tessaryn.app

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import org.tessaryn.app.car.CarHeadUnitModule
import org.tessaryn.app.location.LocationServicesModule
import org.tessaryn.app.wifi.WifiEasyConnectModule

/** The app's own native modules, under the names the JS side looks up (src/platform/nativeModuleNames.ts). */
class TessarynPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        CarHeadUnitModule.NAME -> CarHeadUnitModule(reactContext)
        WifiEasyConnectModule.NAME -> WifiEasyConnectModule(reactContext)
        LocationServicesModule.NAME -> LocationServicesModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider =
      object : ReactModuleInfoProvider {
        override fun getReactModuleInfos(): Map<String, ReactModuleInfo> =
            mapOf(
                CarHeadUnitModule.NAME to CarHeadUnitModule::class.java.name,
                WifiEasyConnectModule.NAME to WifiEasyConnectModule::class.java.name,
                LocationServicesModule.NAME to LocationServicesModule::class.java.name,
            ).mapValues { (name, className) ->
              ReactModuleInfo(
                  name,
                  className,
                  false, // canOverrideExistingModule
                  false, // needsEagerInit
                  false, // isCxxModule
                  false, // isTurboModule: plain bridge modules, reached through the interop layer
              )
            }
      }
}
