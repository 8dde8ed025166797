package org.tessaryn.app.car

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import androidx.core.app.RemoteInput

/**
 * The reply and mark-as-read actions of a conversation notification, pressed on the phone or the
 * car's screen: each becomes the head unit's call to the app ("carReply", "carMarkRead").
 */
class CarActionReceiver : BroadcastReceiver() {

  override fun onReceive(context: Context, intent: Intent) {
    val addr = intent.getIntExtra(EXTRA_ADDR, -1)
    if (addr < 0) return
    when (intent.action) {
      ACTION_REPLY -> {
        val text = RemoteInput.getResultsFromIntent(intent)?.getCharSequence(EXTRA_TEXT)?.toString()
        CarHeadUnitModule.call(CarHeadUnitModule.CAR_REPLY, addr, text)
      }
      ACTION_MARK_READ -> {
        CarHeadUnitModule.call(CarHeadUnitModule.CAR_MARK_READ, addr, null)
        CarHeadUnitModule.conversations(context).clear(addr)
      }
    }
  }

  companion object {
    const val ACTION_REPLY = "org.tessaryn.app.car.REPLY"
    const val ACTION_MARK_READ = "org.tessaryn.app.car.MARK_READ"
    const val EXTRA_ADDR = "addr"
    const val EXTRA_TEXT = "text"
  }
}
