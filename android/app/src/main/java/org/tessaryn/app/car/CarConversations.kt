package org.tessaryn.app.car

import android.annotation.SuppressLint
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.Person
import androidx.core.app.RemoteInput

/**
 * The direct conversations as car head units show a messaging app's: one MessagingStyle
 * notification per conversation, with a reply action (voice or keyboard, through RemoteInput) and a
 * mark-as-read action, both handled without opening the app. Each conversation keeps its last
 * [MAX_MESSAGES] messages; a mark-as-read or a "clear" removes it.
 */
class CarConversations(private val context: Context) {

  private class Line(val text: String, val at: Long, val fromMe: Boolean)
  private class Conversation(var name: String, val lines: ArrayDeque<Line> = ArrayDeque())

  private val conversations = HashMap<Int, Conversation>()
  private val me = Person.Builder().setName("Me").build()

  /** A message heard from [addr], shown under [name]. */
  @Synchronized
  fun received(addr: Int, name: String, text: String) {
    val conversation = conversations.getOrPut(addr) { Conversation(name) }
    conversation.name = name
    add(conversation, Line(text, System.currentTimeMillis(), fromMe = false))
    post(addr, conversation, alert = true)
  }

  /** A message the phone handed to the node for [addr]; shown in its conversation without a new alert. */
  @Synchronized
  fun sent(addr: Int, text: String) {
    val conversation = conversations[addr] ?: return
    add(conversation, Line(text, System.currentTimeMillis(), fromMe = true))
    post(addr, conversation, alert = false)
  }

  /** Removes the conversation's notification and what it kept. */
  @Synchronized
  fun clear(addr: Int) {
    conversations.remove(addr)
    NotificationManagerCompat.from(context).cancel(TAG, addr)
  }

  private fun add(conversation: Conversation, line: Line) {
    conversation.lines.addLast(line)
    while (conversation.lines.size > MAX_MESSAGES) conversation.lines.removeFirst()
  }

  // The permission is checked just before (areNotificationsEnabled) and its withdrawal caught.
  @SuppressLint("MissingPermission")
  private fun post(addr: Int, conversation: Conversation, alert: Boolean) {
    val manager = NotificationManagerCompat.from(context)
    if (!manager.areNotificationsEnabled()) return
    manager.createNotificationChannel(
        NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_HIGH).setName("Direct messages").build())
    val sender = Person.Builder().setName(conversation.name).setKey(addr.toString()).build()
    val style = NotificationCompat.MessagingStyle(me).setConversationTitle(conversation.name).setGroupConversation(false)
    for (line in conversation.lines) style.addMessage(line.text, line.at, if (line.fromMe) me else sender)
    val notification =
        NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(android.R.drawable.stat_notify_chat)
            .setStyle(style)
            .setCategory(NotificationCompat.CATEGORY_MESSAGE)
            .setOnlyAlertOnce(!alert)
            .setContentIntent(openApp(addr))
            .addAction(replyAction(addr))
            .addInvisibleAction(markReadAction(addr))
            .build()
    try {
      manager.notify(TAG, addr, notification)
    } catch (e: SecurityException) {
      // The notification permission was withdrawn meanwhile: the conversation shows in the app only.
    }
  }

  private fun replyAction(addr: Int): NotificationCompat.Action {
    val input = RemoteInput.Builder(CarActionReceiver.EXTRA_TEXT).setLabel("Reply").build()
    // The system writes the reply into this intent: it must stay mutable.
    val intent = PendingIntent.getBroadcast(context, addr * 2, actionIntent(CarActionReceiver.ACTION_REPLY, addr), PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_MUTABLE)
    return NotificationCompat.Action.Builder(android.R.drawable.ic_menu_send, "Reply", intent)
        .setSemanticAction(NotificationCompat.Action.SEMANTIC_ACTION_REPLY)
        .setShowsUserInterface(false)
        .addRemoteInput(input)
        .build()
  }

  private fun markReadAction(addr: Int): NotificationCompat.Action {
    val intent = PendingIntent.getBroadcast(context, addr * 2 + 1, actionIntent(CarActionReceiver.ACTION_MARK_READ, addr), PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
    return NotificationCompat.Action.Builder(android.R.drawable.ic_menu_view, "Mark as read", intent)
        .setSemanticAction(NotificationCompat.Action.SEMANTIC_ACTION_MARK_AS_READ)
        .setShowsUserInterface(false)
        .build()
  }

  private fun actionIntent(action: String, addr: Int): Intent =
      Intent(context, CarActionReceiver::class.java).setAction(action).putExtra(CarActionReceiver.EXTRA_ADDR, addr)

  private fun openApp(addr: Int): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return PendingIntent.getActivity(context, addr, launch, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
  }

  companion object {
    const val CHANNEL_ID = "car_messages"
    const val TAG = "tessaryn-car"
    /** Enough for a head unit to read back the exchange; older lines go first. */
    const val MAX_MESSAGES = 25
  }
}
