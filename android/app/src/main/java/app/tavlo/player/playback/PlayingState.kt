package app.tavlo.player.playback

import androidx.media3.common.Player

/** Where the player stands, as the page shows it; buffering still means to play. */
enum class PlayingState(val wire: String) {
    PLAYING("playing"),
    PAUSED("paused"),
    BUFFERING("buffering"),
    ENDED("ended");

    companion object {
        /**
         * From Media3's three views of one moment. Ready and meant to play but silent is paused: the system
         * holds it back (a call has the audio focus) until it gives the audio back.
         */
        fun of(playbackState: Int, playWhenReady: Boolean, isPlaying: Boolean): PlayingState = when {
            playbackState == Player.STATE_ENDED -> ENDED
            !playWhenReady -> PAUSED
            isPlaying -> PLAYING
            playbackState == Player.STATE_BUFFERING -> BUFFERING
            else -> PAUSED
        }
    }
}

/**
 * Android 13 and later ask the listener before an app may post notifications. The media session's own
 * notification is exempt on stock Android, but some builds hide it without the permission, so the app
 * asks once, as playback first starts; refused, playback goes on the same and the app never asks again.
 */
object NotificationAsk {
    const val ALIAS = "notifications"
    const val PERMISSION = "android.permission.POST_NOTIFICATIONS"
    const val FIRST_ASKING_SDK = 33

    fun shouldAsk(sdk: Int, granted: Boolean, askedBefore: Boolean): Boolean =
        sdk >= FIRST_ASKING_SDK && !granted && !askedBefore
}
