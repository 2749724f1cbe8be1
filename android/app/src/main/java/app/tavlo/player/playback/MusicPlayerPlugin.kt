package app.tavlo.player.playback

import android.content.ComponentName
import android.content.Context
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.media3.session.MediaController
import androidx.media3.session.SessionToken
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import com.google.common.util.concurrent.ListenableFuture
import java.io.File
import org.json.JSONObject

/**
 * The page's native player: playback with its queue window, the equalizer and downloads. Calls arrive on
 * Capacitor's plugin thread; everything that touches the player is handed to the main thread.
 */
@CapacitorPlugin(
    name = "MusicPlayer",
    permissions = [Permission(strings = [NotificationAsk.PERMISSION], alias = NotificationAsk.ALIAS)]
)
class MusicPlayerPlugin : Plugin(), PlaybackEvents, DownloadListener {
    private val main = Handler(Looper.getMainLooper())
    private var hub: PlaybackHub? = null
    private var controller: ListenableFuture<MediaController>? = null
    private lateinit var store: DownloadStore
    private lateinit var downloader: Downloader

    override fun load() {
        val appContext = context.applicationContext
        store = DownloadStore(File(appContext.filesDir, "downloads"))
        downloader = Downloader(store, this)
        onMainThread {
            val shared = PlaybackHub.get(appContext)
            shared.attach(this)
            hub = shared
            // A connected controller keeps the media session service, its notification and lock-screen controls, up.
            val token = SessionToken(appContext, ComponentName(appContext, PlaybackService::class.java))
            controller = MediaController.Builder(appContext, token).buildAsync()
        }
    }

    override fun handleOnDestroy() {
        downloader.shutdown()
        onMainThread {
            hub?.detach(this)
            controller?.let { MediaController.releaseFuture(it) }
            controller = null
        }
    }

    @PluginMethod
    fun play(call: PluginCall) {
        val url = call.text("url")
        if (url.isEmpty()) {
            call.reject(NativeText.URL_REQUIRED)
            return
        }
        val title = call.text("title").ifEmpty { "Tavlo" }
        val artist = call.text("artist").ifEmpty { "Unknown Artist" }
        val artwork = call.text("artwork")
        withPlayer(call) {
            it.play(url, title, artist, artwork, startWaiter(call))
            askForNotificationsOnce(call)
        }
    }

    @PluginMethod
    fun pause(call: PluginCall) {
        withPlayer(call) {
            it.pause()
            call.resolve(JSObject().put("playing", false))
        }
    }

    @PluginMethod
    fun resume(call: PluginCall) {
        withPlayer(call) {
            val refusal = it.resume(startWaiter(call))
            if (refusal != null) call.reject(refusal)
        }
    }

    @PluginMethod
    fun seek(call: PluginCall) {
        val position = call.getDouble("position", 0.0) ?: 0.0
        withPlayer(call) { call.resolve(JSObject().put("position", it.seek(position))) }
    }

    @PluginMethod
    fun setQueue(call: PluginCall) {
        val tracks = call.getArray("tracks", JSArray()) ?: JSArray()
        val entries = ArrayList<QueueEntry>()
        for (i in 0 until tracks.length()) {
            val item = tracks.optJSONObject(i) ?: continue
            entries.add(BridgeJson.queueEntry(item))
        }
        val currentIndex = call.getInt("currentIndex", -1) ?: -1
        val offset = call.getInt("offset", 0) ?: 0
        withPlayer(call) {
            it.setQueue(QueueWindow(entries, currentIndex, offset))
            call.resolve(JSObject().put("ok", true).put("size", entries.size))
        }
    }

    @PluginMethod
    fun getEqualizerState(call: PluginCall) {
        withPlayer(call) { call.resolve(BridgeJson.equalizer(it.equalizer.state())) }
    }

    @PluginMethod
    fun setEqualizerEnabled(call: PluginCall) {
        val enabled = call.getBoolean("enabled", false) ?: false
        withPlayer(call) { answerEqualizer(call, it, it.equalizer.setEnabled(enabled)) }
    }

    @PluginMethod
    fun setEqualizerPreset(call: PluginCall) {
        val preset = call.getInt("preset", -1) ?: -1
        withPlayer(call) { answerEqualizer(call, it, it.equalizer.setPreset(preset)) }
    }

    @PluginMethod
    fun getDownloadedTracks(call: PluginCall) {
        val tracks = JSArray()
        for (track in store.all()) tracks.put(BridgeJson.storedTrack(track, store.fileOf(track)))
        call.resolve(JSObject().put("tracks", tracks).put("summary", BridgeJson.summary(store.summary())))
    }

    @PluginMethod
    fun downloadTrack(call: PluginCall) {
        val request = DownloadRequest(
            call.text("id"),
            call.text("title"),
            call.text("artist"),
            call.text("album"),
            call.text("artwork"),
            call.getDouble("duration", 0.0) ?: 0.0,
            call.text("url")
        )
        val refusal = downloader.start(request)
        if (refusal != null) call.reject(refusal) else call.resolve(JSObject().put("track", JSONObject.NULL))
    }

    @PluginMethod
    fun cancelDownload(call: PluginCall) {
        val id = call.text("id")
        if (downloader.cancel(id)) call.resolve(JSObject().put("id", id)) else call.reject(NativeText.NO_SUCH_DOWNLOAD)
    }

    @PluginMethod
    fun deleteDownloadedTrack(call: PluginCall) {
        val id = call.text("id")
        val deleted = store.remove(id)
        call.resolve(JSObject().put("deleted", deleted).put("summary", BridgeJson.summary(store.summary())))
    }

    override fun status(position: Double, duration: Double?) {
        val payload = JSObject().put("position", position)
        if (duration != null) payload.put("duration", duration)
        emit(NativeEvent.STATUS_UPDATE, payload)
    }

    override fun playingState(state: PlayingState, position: Double) =
        emit(NativeEvent.PLAYING_STATE_CHANGED, JSObject().put("state", state.wire).put("position", position))

    override fun nextTrack(pressed: Boolean) =
        emit(NativeEvent.NEXT_TRACK, if (pressed) JSObject().put("pressed", true) else JSObject())

    override fun prevTrack() = emit(NativeEvent.PREV_TRACK, JSObject())

    override fun error(message: String) = emit(NativeEvent.PLAYBACK_ERROR, JSObject().put("message", message))

    override fun queueIndexChanged(index: Int) = emit(NativeEvent.QUEUE_INDEX_CHANGED, JSObject().put("index", index))

    override fun progress(key: String, title: String, percent: Int) {
        val status = if (percent >= 100) NativeText.STATUS_COMPLETED else NativeText.STATUS_DOWNLOADING
        emit(
            NativeEvent.DOWNLOAD_PROGRESS,
            JSObject().put("id", key).put("title", title).put("progress", percent).put("status", status)
        )
    }

    override fun completed(track: StoredTrack) {
        val payload = JSObject()
            .put("track", BridgeJson.storedTrack(track, store.fileOf(track)))
            .put("summary", BridgeJson.summary(store.summary()))
        emit(NativeEvent.DOWNLOAD_COMPLETED, payload)
    }

    override fun failed(key: String, status: String, message: String) =
        emit(NativeEvent.DOWNLOAD_FAILED, JSObject().put("id", key).put("status", status).put("message", message))

    private fun emit(event: NativeEvent, payload: JSObject) = notifyListeners(event.wire, payload)

    /** The sound starts first; the question comes over it, and either answer leaves playback as it is. */
    private fun askForNotificationsOnce(call: PluginCall) {
        val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
        val granted = getPermissionState(NotificationAsk.ALIAS) == PermissionState.GRANTED
        val askedBefore = preferences.getBoolean(NOTIFICATIONS_ASKED, false)
        if (!NotificationAsk.shouldAsk(Build.VERSION.SDK_INT, granted, askedBefore)) return
        preferences.edit().putBoolean(NOTIFICATIONS_ASKED, true).apply()
        requestPermissionForAlias(NotificationAsk.ALIAS, call, "notificationsAnswered")
    }

    // The play call is answered by the player; here it is only let go of, whatever the listener chose.
    @PermissionCallback
    private fun notificationsAnswered(call: PluginCall) {
        bridge.releaseCall(call)
    }

    private fun startWaiter(call: PluginCall) =
        StartWaiter({ call.resolve(JSObject().put("playing", true)) }, { message -> call.reject(message) })

    private fun answerEqualizer(call: PluginCall, player: PlaybackHub, refusal: String?) {
        if (refusal != null) call.reject(refusal) else call.resolve(BridgeJson.equalizer(player.equalizer.state()))
    }

    private fun withPlayer(call: PluginCall, action: (PlaybackHub) -> Unit) {
        onMainThread {
            val current = hub
            if (current == null) {
                call.reject("The player is not ready yet.")
            } else {
                try {
                    action(current)
                } catch (error: RuntimeException) {
                    call.reject(error.message ?: "The player failed.")
                }
            }
        }
    }

    private fun onMainThread(task: () -> Unit) {
        if (Looper.myLooper() == Looper.getMainLooper()) task() else main.post { task() }
    }

    private fun PluginCall.text(name: String): String = getString(name, "") ?: ""

    companion object {
        private const val PREFERENCES = "tavlo-player"
        private const val NOTIFICATIONS_ASKED = "notificationsAsked"
    }
}
