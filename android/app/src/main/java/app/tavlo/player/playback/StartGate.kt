package app.tavlo.player.playback

/** Answers one waiting play or resume call. */
class StartWaiter(val onStarted: () -> Unit, val onFailed: (String) -> Unit)

/**
 * Play and resume answer only once sound has started. At most one call waits: a newer start, a pause,
 * a playback error or the time limit answers the waiting one first, so no call is left hanging.
 * [schedule] runs a task after a delay on the player's thread and gives back a way to cancel it.
 */
class StartGate(private val schedule: (Long, () -> Unit) -> () -> Unit, private val limitMs: Long) {
    private var waiting: StartWaiter? = null
    private var cancelLimit: () -> Unit = {}

    val isWaiting: Boolean
        get() = waiting != null

    fun await(waiter: StartWaiter) {
        fail(SUPERSEDED)
        waiting = waiter
        cancelLimit = schedule(limitMs) {
            // A limit that fires late must not fail a newer call.
            if (waiting === waiter) fail(TIMED_OUT)
        }
    }

    fun started() {
        take()?.onStarted?.invoke()
    }

    fun fail(message: String) {
        take()?.onFailed?.invoke(message)
    }

    private fun take(): StartWaiter? {
        val waiter = waiting ?: return null
        waiting = null
        cancelLimit()
        cancelLimit = {}
        return waiter
    }

    companion object {
        const val SUPERSEDED = "Playback was interrupted by a newer request."
        const val PAUSED = "Playback was paused before it started."
        const val TIMED_OUT = "Playback did not start in time."
    }
}
