package org.tessaryn.app.car

import android.content.Context
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap

/**
 * The app's end of the car head-unit link ("tessaryn/car"). Direct conversations reach the car as
 * conversation notifications ([CarConversations]), the form head units show for messaging apps;
 * their reply and mark-as-read actions come back on [CALL_EVENT] as { method, args }. The node's
 * status and the node list wait for a head-unit screen of their own: those calls are accepted and
 * dropped, as are the session calls.
 */
class CarHeadUnitModule(reactContext: ReactApplicationContext) : ReactContextBaseJavaModule(reactContext) {

  init {
    current = this
  }

  override fun getName(): String = NAME

  @ReactMethod
  fun invoke(method: String, args: ReadableMap?, promise: Promise) {
    val addr = if (args?.hasKey("addr") == true && !args.isNull("addr")) args.getDouble("addr").toInt() else null
    val text = if (args?.hasKey("text") == true && !args.isNull("text")) args.getString("text") else null
    val conversations = conversations(reactApplicationContext)
    when (method) {
      "postMessage" -> if (addr != null && text != null) conversations.received(addr, args?.getString("name") ?: "", text)
      "appendOutgoing" -> if (addr != null && text != null) conversations.sent(addr, text)
      "clear" -> if (addr != null) conversations.clear(addr)
    }
    promise.resolve(null)
  }

  // NativeEventEmitter on the JS side registers and removes its listeners through these two.
  @ReactMethod fun addListener(eventName: String) {}

  @ReactMethod fun removeListeners(count: Double) {}

  private fun emit(method: String, addr: Int, text: String?) {
    val args = Arguments.createMap().apply {
      putInt("addr", addr)
      if (method == CAR_REPLY) {
        if (text != null) putString("text", text) else putNull("text")
      }
    }
    val event = Arguments.createMap().apply {
      putString("method", method)
      putMap("args", args)
    }
    reactApplicationContext.emitDeviceEvent(CALL_EVENT, event)
  }

  companion object {
    const val NAME = "TessarynCar"
    const val CALL_EVENT = "tessarynCarCall"
    const val CAR_REPLY = "carReply"
    const val CAR_MARK_READ = "carMarkRead"

    @Volatile private var current: CarHeadUnitModule? = null
    private var shared: CarConversations? = null

    /** The one set of conversations, shared by the module and the action receiver. */
    @Synchronized
    fun conversations(context: Context): CarConversations =
        shared ?: CarConversations(context.applicationContext).also { shared = it }

    /** A call from the head unit to the app; dropped when the app's JS is not running. */
    fun call(method: String, addr: Int, text: String?) {
      current?.emit(method, addr, text)
    }
  }
}
