package app.tavlo.player.playback

import androidx.media3.common.Player
import org.junit.Assert.assertEquals
import org.junit.Test

class PlayingStateTest {
    @Test
    fun eachMomentOfThePlayerReadsAsTheStateThePageShows() {
        val cases = listOf(
            Triple(Triple(Player.STATE_READY, true, true), PlayingState.PLAYING, "playing"),
            Triple(Triple(Player.STATE_READY, false, false), PlayingState.PAUSED, "paused from the notification"),
            Triple(Triple(Player.STATE_BUFFERING, true, false), PlayingState.BUFFERING, "buffering to play"),
            Triple(Triple(Player.STATE_BUFFERING, false, false), PlayingState.PAUSED, "seeking while paused"),
            Triple(Triple(Player.STATE_READY, true, false), PlayingState.PAUSED, "held back by a call"),
            Triple(Triple(Player.STATE_IDLE, true, false), PlayingState.PAUSED, "stopped by an error"),
            Triple(Triple(Player.STATE_ENDED, true, false), PlayingState.ENDED, "at the end")
        )
        for ((moment, expected, name) in cases) {
            val (playbackState, playWhenReady, isPlaying) = moment
            assertEquals(name, expected, PlayingState.of(playbackState, playWhenReady, isPlaying))
        }
    }

    @Test
    fun theNotificationPermissionIsAskedForOnceAndOnlyWhereTheSystemAsks() {
        val cases = listOf(
            listOf(33, false, false, true),
            listOf(35, false, false, true),
            listOf(32, false, false, false),
            listOf(33, true, false, false),
            listOf(34, false, true, false)
        )
        for ((sdk, granted, asked, expected) in cases) {
            val name = "sdk $sdk, granted $granted, asked before $asked"
            assertEquals(name, expected, NotificationAsk.shouldAsk(sdk as Int, granted as Boolean, asked as Boolean))
        }
    }
}
