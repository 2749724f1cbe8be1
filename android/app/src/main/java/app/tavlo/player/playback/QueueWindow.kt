package app.tavlo.player.playback

/** One entry the page hands over: its place in the page's whole queue and what to play. */
data class QueueEntry(
    val id: String,
    val index: Int,
    val url: String,
    val title: String,
    val artist: String,
    val artwork: String,
    /** Loudness normalisation in dB from the page; 0 plays at unity. */
    val gain: Double = 0.0
) {
    /** Whether both stand for the same place in the queue, even when the address was resolved anew. */
    fun samePlaceAs(other: QueueEntry): Boolean =
        url == other.url || (id.isNotEmpty() && id == other.id && index == other.index)

    companion object {
        /** A track the page plays that is not in the window: it has no place of its own. */
        const val NO_INDEX = -1
    }
}

/** The few entries around the current one, so the phone can move on by itself while the page sleeps. */
class QueueWindow(val entries: List<QueueEntry>, val currentIndex: Int, val offset: Int) {
    val current: QueueEntry?
        get() = if (currentIndex in entries.indices) entries[currentIndex] else null

    /** Where an address sits in the window, the current entry first when the same track is queued twice. */
    fun positionOf(url: String): Int {
        if (url.isEmpty()) return -1
        if (current?.url == url) return currentIndex
        return entries.indexOfFirst { it.url == url }
    }

    /** The entry at [position] and the playable ones right after it: all the player may go through alone. */
    fun runFrom(position: Int): List<QueueEntry> {
        if (position !in entries.indices) return emptyList()
        val run = mutableListOf(entries[position])
        var next = position + 1
        while (next < entries.size && entries[next].url.isNotEmpty() && entries[next].index == run.last().index + 1) {
            run.add(entries[next])
            next += 1
        }
        return run
    }

    companion object {
        @JvmField
        val EMPTY = QueueWindow(emptyList(), -1, 0)
    }
}

/** What the player holds after a window arrives: the entry now playing, then what may follow it. */
data class FollowPlan(val current: QueueEntry, val following: List<QueueEntry>)

object QueuePlanner {
    /** The entries to load for a play request: the requested track, then what follows it in the window. */
    fun forPlay(window: QueueWindow, url: String, title: String, artist: String, artwork: String): List<QueueEntry> {
        val position = window.positionOf(url)
        val run = window.runFrom(position)
        val first = run.firstOrNull()
        // The page's own words for the track it starts win over the window's.
        val started = first?.copy(url = url, title = title, artist = artist, artwork = artwork)
            ?: QueueEntry("", QueueEntry.NO_INDEX, url, title, artist, artwork)
        return listOf(started) + run.drop(1)
    }

    /**
     * What follows [playing] once a new window arrives. Null leaves the player alone: the window is about
     * another track, which the page is about to start itself.
     */
    fun afterWindow(window: QueueWindow, playing: QueueEntry?): FollowPlan? {
        if (playing == null) return null
        val current = window.current ?: return FollowPlan(playing, emptyList())
        if (!current.samePlaceAs(playing)) return null
        val run = window.runFrom(window.currentIndex)
        return FollowPlan(playing.copy(id = current.id, index = current.index), run.drop(1))
    }
}
