package app.tavlo.player.playback

/** The events the page listens for, under the names it registers them by. */
enum class NativeEvent(val wire: String) {
    STATUS_UPDATE("statusUpdate"),
    PLAYING_STATE_CHANGED("playingStateChanged"),
    NEXT_TRACK("nextTrack"),
    PREV_TRACK("prevTrack"),
    PLAYBACK_ERROR("playbackError"),
    QUEUE_INDEX_CHANGED("queueIndexChanged"),
    DOWNLOAD_PROGRESS("downloadProgress"),
    DOWNLOAD_COMPLETED("downloadCompleted"),
    DOWNLOAD_FAILED("downloadFailed")
}

/** The sentences and statuses the page may match on; the web side's stand-in uses the same. */
object NativeText {
    const val URL_REQUIRED = "Track URL is required"
    const val NOTHING_TO_RESUME = "Nothing to resume"
    const val EQUALIZER_UNAVAILABLE = "Equalizer needs an active playback session"
    const val UNKNOWN_PRESET = "Unknown preset"
    const val DOWNLOAD_ID_REQUIRED = "Download id is required"
    const val DOWNLOAD_URL_NOT_WEB = "Download URL must be http or https"
    const val DOWNLOAD_RUNNING = "Download already running"
    const val NO_SUCH_DOWNLOAD = "No such download"
    const val DOWNLOAD_CANCELED = "Download canceled."

    const val STATUS_DOWNLOADING = "downloading"
    const val STATUS_COMPLETED = "completed"
    const val STATUS_FAILED = "failed"
    const val STATUS_CANCELED = "canceled"
}
