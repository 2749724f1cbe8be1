package app.tavlo.player.playback

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class QueuePlannerTest {
    private fun entry(index: Int, url: String = "https://media.test/$index.mp3") =
        QueueEntry("yt-$index", index, url, "T$index", "A", "")

    private fun window(vararg entries: QueueEntry, current: Int = 0) =
        QueueWindow(entries.toList(), current, entries.firstOrNull()?.index ?: 0)

    private fun indices(entries: List<QueueEntry>) = entries.map { it.index }

    @Test
    fun playLoadsTheTrackAndThePlayableRunAfterIt() {
        val cases = listOf(
            // An entry not yet resolved ends the run: the page decides what comes after it.
            Triple(window(entry(5), entry(6), entry(7, ""), entry(8)), entry(5).url, listOf(5, 6)),
            // A gap in the queue's numbering ends it too.
            Triple(window(entry(5), entry(6), entry(9)), entry(5).url, listOf(5, 6)),
            // A track ahead of the current one starts its own run.
            Triple(window(entry(4), entry(5), entry(6), current = 1), entry(4).url, listOf(4, 5, 6)),
            // A track the window doesn't hold plays alone, with no place in the queue.
            Triple(window(entry(5), entry(6)), "https://elsewhere.test/x.mp3", listOf(QueueEntry.NO_INDEX))
        )
        for ((queue, url, expected) in cases) {
            assertEquals(url, expected, indices(QueuePlanner.forPlay(queue, url, "Title", "Artist", "")))
        }
    }

    @Test
    fun playPrefersTheCurrentEntryWhenTheSameTrackIsQueuedTwice() {
        val twice = window(entry(3), entry(4, entry(3).url), entry(5), current = 1)
        assertEquals(listOf(4, 5), indices(QueuePlanner.forPlay(twice, entry(3).url, "T", "A", "")))
    }

    @Test
    fun playKeepsThePagesOwnWordsForTheTrackItStarts() {
        val first = QueuePlanner.forPlay(window(entry(1)), entry(1).url, "Shown title", "Shown artist", "cover")[0]
        assertEquals(listOf("Shown title", "Shown artist", "cover"), listOf(first.title, first.artist, first.artwork))
    }

    @Test
    fun aNewWindowRebuildsWhatFollowsTheTrackNowPlaying() {
        val plan = QueuePlanner.afterWindow(window(entry(5), entry(6), entry(7), current = 0), entry(5))
        assertEquals(listOf(6, 7), indices(plan!!.following))
    }

    @Test
    fun aTrackPlayedBeforeItsWindowArrivedTakesItsPlaceInTheQueue() {
        val loose = QueueEntry("", QueueEntry.NO_INDEX, entry(5).url, "T5", "A", "")
        val plan = QueuePlanner.afterWindow(window(entry(4), entry(5), entry(6), current = 1), loose)!!
        assertEquals(5, plan.current.index)
        assertEquals(listOf(6), indices(plan.following))
    }

    @Test
    fun aStreamResolvedAnewStillCountsAsTheSameEntry() {
        val plan = QueuePlanner.afterWindow(window(entry(5, "https://media.test/new.mp3"), entry(6)), entry(5))
        assertEquals(listOf(6), indices(plan!!.following))
    }

    @Test
    fun aWindowAboutAnotherTrackLeavesThePlayerAlone() {
        assertNull(QueuePlanner.afterWindow(window(entry(8), entry(9)), entry(5)))
        assertNull(QueuePlanner.afterWindow(window(entry(8), entry(9)), null))
    }

    @Test
    fun anEmptyWindowLetsNothingFollow() {
        val plan = QueuePlanner.afterWindow(QueueWindow.EMPTY, entry(5))!!
        assertEquals(5, plan.current.index)
        assertEquals(emptyList<QueueEntry>(), plan.following)
    }
}
