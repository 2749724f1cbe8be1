package app.tavlo.player.playback

import android.content.Context
import android.net.Uri
import android.os.Handler
import android.os.Looper
import androidx.annotation.OptIn
import androidx.media3.common.AudioAttributes
import androidx.media3.common.C
import androidx.media3.common.ForwardingSimpleBasePlayer
import androidx.media3.common.MediaItem
import androidx.media3.common.MediaMetadata
import androidx.media3.common.PlaybackException
import androidx.media3.common.SimpleBasePlayer
import androidx.media3.common.Player
import androidx.media3.common.util.UnstableApi
import androidx.media3.exoplayer.ExoPlayer
import com.google.common.util.concurrent.Futures
import com.google.common.util.concurrent.ListenableFuture

/** What the player tells the page; the plugin passes each on as an event. */
interface PlaybackEvents {
    fun status(position: Double, duration: Double?)
    fun playingState(state: PlayingState, position: Double)

    /** The page's turn to start the next track: this one ended, or (pressed) the listener asked for it. */
    fun nextTrack(pressed: Boolean)
    fun prevTrack()
    fun error(message: String)
    fun queueIndexChanged(index: Int)
}

/**
 * The app's one player, shared by the page (through the plugin) and the media session (notification,
 * lock screen, headset and car buttons). Main thread only.
 */
@OptIn(markerClass = [UnstableApi::class])
class PlaybackHub private constructor(context: Context) {
    private val main = Handler(Looper.getMainLooper())
    private var page: PlaybackEvents? = null
    private var window = QueueWindow.EMPTY
    private var reported: PlayingState? = null

    /** The entries the player holds, in its order. */
    private var loaded: List<QueueEntry> = emptyList()
    private val gate = StartGate({ delayMs, task ->
        val runnable = Runnable { task() }
        main.postDelayed(runnable, delayMs)
        val cancel: () -> Unit = { main.removeCallbacks(runnable) }
        cancel
    }, START_LIMIT_MS)
    private val ticker = object : Runnable {
        override fun run() {
            reportStatus()
            main.postDelayed(this, TICK_MS)
        }
    }

    val player: ExoPlayer = ExoPlayer.Builder(context)
        .setLooper(Looper.getMainLooper())
        .setAudioAttributes(
            AudioAttributes.Builder().setUsage(C.USAGE_MEDIA).setContentType(C.AUDIO_CONTENT_TYPE_MUSIC).build(),
            true
        )
        .setHandleAudioBecomingNoisy(true)
        .setWakeMode(C.WAKE_MODE_NETWORK)
        .build()

    val equalizer = EqualizerControl(context)

    /** The media session's view: Next walks the window, then asks the page; Previous always asks the page. */
    val sessionPlayer: Player = object : ForwardingSimpleBasePlayer(player) {
        override fun getState(): SimpleBasePlayer.State {
            val state = super.getState()
            val commands = state.availableCommands.buildUpon().addAll(*SKIP_COMMANDS).build()
            return state.buildUpon().setAvailableCommands(commands).build()
        }

        override fun handleSeek(mediaItemIndex: Int, positionMs: Long, seekCommand: Int): ListenableFuture<*> {
            when (seekCommand) {
                Player.COMMAND_SEEK_TO_NEXT, Player.COMMAND_SEEK_TO_NEXT_MEDIA_ITEM -> skipNext()
                Player.COMMAND_SEEK_TO_PREVIOUS, Player.COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM -> page?.prevTrack()
                else -> return super.handleSeek(mediaItemIndex, positionMs, seekCommand)
            }
            return Futures.immediateVoidFuture()
        }
    }

    init {
        player.addListener(object : Player.Listener {
            override fun onIsPlayingChanged(isPlaying: Boolean) {
                reportPlayingState()
                main.removeCallbacks(ticker)
                if (isPlaying) {
                    gate.started()
                    main.post(ticker)
                } else if (player.playbackState != Player.STATE_ENDED) {
                    reportStatus()
                }
            }

            // A pause from the notification, the lock screen, a headset or unplugged headphones arrives here.
            override fun onPlayWhenReadyChanged(playWhenReady: Boolean, reason: Int) {
                reportPlayingState()
            }

            override fun onPlaybackStateChanged(playbackState: Int) {
                reportPlayingState()
                if (playbackState == Player.STATE_ENDED) finished()
                if (playbackState == Player.STATE_READY) reportStatus()
            }

            override fun onPlayerError(error: PlaybackException) {
                main.removeCallbacks(ticker)
                val message = describe(error)
                // A start still waiting fails with it; only an error in running playback becomes an event.
                if (gate.isWaiting) gate.fail(message) else page?.error(message)
            }

            override fun onMediaItemTransition(mediaItem: MediaItem?, reason: Int) {
                applyGain()
                if (reason == Player.MEDIA_ITEM_TRANSITION_REASON_AUTO) movedTo(player.currentMediaItemIndex)
            }

            override fun onAudioSessionIdChanged(audioSessionId: Int) {
                equalizer.attach(audioSessionId)
            }
        })
        equalizer.attach(player.audioSessionId)
    }

    /**
     * A new page takes over. What an earlier page left playing is stopped: the new page knows nothing of
     * that queue, and a player that shows nothing must not go on playing it.
     */
    fun attach(events: PlaybackEvents) {
        if (page == null && player.mediaItemCount > 0) stop()
        page = events
        reported = null
    }

    fun detach(events: PlaybackEvents) {
        if (page === events) page = null
    }

    fun play(url: String, title: String, artist: String, artwork: String, waiter: StartWaiter) {
        gate.await(waiter)
        val entries = QueuePlanner.forPlay(window, url, title, artist, artwork)
        loaded = entries
        player.setMediaItems(entries.map { mediaItemOf(it) }, 0, 0L)
        applyGain()
        player.prepare()
        player.play()
        reportStatus()
    }

    fun pause() {
        gate.fail(StartGate.PAUSED)
        player.pause()
        reportStatus()
    }

    /** Null when resuming, else the sentence that refuses it. */
    fun resume(waiter: StartWaiter): String? {
        if (player.mediaItemCount == 0) return NativeText.NOTHING_TO_RESUME
        gate.await(waiter)
        if (player.playbackState == Player.STATE_IDLE) player.prepare()
        if (player.playbackState == Player.STATE_ENDED) player.seekTo(0L)
        player.play()
        if (player.isPlaying) gate.started()
        reportStatus()
        return null
    }

    /** Moves to [seconds], at least 0 and at most the length when known; answers the new position. */
    fun seek(seconds: Double): Double {
        val wanted = if (!seconds.isNaN() && !seconds.isInfinite() && seconds > 0) seconds else 0.0
        val length = durationSeconds()
        val target = if (length != null && wanted > length) length else wanted
        player.seekTo((target * 1000).toLong())
        reportStatus()
        return positionSeconds()
    }

    /** Takes the page's new window and rebuilds what follows the entry now playing, without touching it. */
    fun setQueue(next: QueueWindow) {
        window = next
        val position = player.currentMediaItemIndex
        val plan = QueuePlanner.afterWindow(next, loaded.getOrNull(position)) ?: return
        if (player.mediaItemCount > position + 1) player.removeMediaItems(position + 1, player.mediaItemCount)
        if (position > 0) player.removeMediaItems(0, position)
        if (plan.following.isNotEmpty()) player.addMediaItems(plan.following.map { mediaItemOf(it) })
        loaded = listOf(plan.current) + plan.following
    }

    fun stop() {
        gate.fail(StartGate.PAUSED)
        main.removeCallbacks(ticker)
        player.stop()
        player.clearMediaItems()
        loaded = emptyList()
        window = QueueWindow.EMPTY
    }

    private fun skipNext() {
        if (!player.hasNextMediaItem()) {
            page?.nextTrack(true)
            return
        }
        player.seekToNextMediaItem()
        movedTo(player.currentMediaItemIndex)
    }

    /** The player's volume only cuts, so a track asking for a boost plays at unity here. */
    private fun applyGain() {
        val gain = loaded.getOrNull(player.currentMediaItemIndex)?.gain ?: 0.0
        player.volume = Math.pow(10.0, gain / 20.0).coerceIn(0.0, 1.0).toFloat()
    }

    private fun movedTo(position: Int) {
        val entry = loaded.getOrNull(position) ?: return
        if (entry.index != QueueEntry.NO_INDEX) page?.queueIndexChanged(entry.index)
        reportStatus()
    }

    private fun finished() {
        main.removeCallbacks(ticker)
        val length = durationSeconds() ?: positionSeconds()
        page?.status(length, length)
        page?.nextTrack(false)
    }

    /** Tells the page of each change once, whoever made it: the page, the session's controls or the system. */
    private fun reportPlayingState() {
        val now = PlayingState.of(player.playbackState, player.playWhenReady, player.isPlaying)
        if (now == reported) return
        reported = now
        page?.playingState(now, positionSeconds())
    }

    private fun reportStatus() {
        if (player.mediaItemCount == 0) return
        page?.status(positionSeconds(), durationSeconds())
    }

    private fun positionSeconds(): Double = player.currentPosition.coerceAtLeast(0L) / 1000.0

    private fun durationSeconds(): Double? {
        val length = player.duration
        return if (length == C.TIME_UNSET || length < 0) null else length / 1000.0
    }

    private fun mediaItemOf(entry: QueueEntry): MediaItem {
        val metadata = MediaMetadata.Builder().setTitle(entry.title).setArtist(entry.artist)
        if (entry.artwork.isNotEmpty()) metadata.setArtworkUri(Uri.parse(entry.artwork))
        return MediaItem.Builder()
            .setMediaId(entry.id.ifEmpty { entry.url })
            .setUri(entry.url)
            .setMediaMetadata(metadata.build())
            .build()
    }

    private fun describe(error: PlaybackException): String {
        val message = error.message
        return if (message.isNullOrBlank()) "Playback failed (" + error.errorCodeName + ")" else message
    }

    companion object {
        private const val TICK_MS = 1000L
        private const val START_LIMIT_MS = 30000L
        private val SKIP_COMMANDS = intArrayOf(
            Player.COMMAND_SEEK_TO_NEXT,
            Player.COMMAND_SEEK_TO_NEXT_MEDIA_ITEM,
            Player.COMMAND_SEEK_TO_PREVIOUS,
            Player.COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM
        )
        private var shared: PlaybackHub? = null

        /** The one hub of the process, made on first use. Main thread only. */
        fun get(context: Context): PlaybackHub {
            val existing = shared
            if (existing != null) return existing
            val made = PlaybackHub(context.applicationContext)
            shared = made
            return made
        }

        fun existing(): PlaybackHub? = shared
    }
}
