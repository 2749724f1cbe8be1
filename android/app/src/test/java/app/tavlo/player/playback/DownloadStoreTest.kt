package app.tavlo.player.playback

import java.io.File
import java.nio.file.Files
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class DownloadStoreTest {
    private val folder: File = Files.createTempDirectory("downloads").toFile()

    @After
    fun removeFolder() {
        folder.deleteRecursively()
    }

    private fun stored(store: DownloadStore, key: String, fileName: String, bytes: Int): StoredTrack {
        File(folder, fileName).writeBytes(ByteArray(bytes))
        val track = StoredTrack(key, "Title $key", "A", "", "", 180.0, fileName, bytes.toLong(), 1L)
        store.put(track)
        return track
    }

    @Test
    fun keepsTheNewestCopyFirstAndOneCopyPerKey() {
        val store = DownloadStore(folder)
        stored(store, "a", "a-1.mp3", 10)
        stored(store, "b", "b-1.mp3", 20)
        stored(store, "a", "a-2.m4a", 30)
        assertEquals(listOf("a-2.m4a", "b-1.mp3"), store.all().map { it.fileName })
        assertEquals(StoredSummary(2, 50), store.summary())
        assertFalse("the replaced copy's file is gone", File(folder, "a-1.mp3").exists())
    }

    @Test
    fun readsTheIndexBackAndForgetsCopiesWhoseFileIsGone() {
        val first = DownloadStore(folder)
        stored(first, "a", "a.mp3", 10)
        stored(first, "b", "b.mp3", 20)
        File(folder, "a.mp3").delete()
        val reopened = DownloadStore(folder)
        assertEquals(listOf("b"), reopened.all().map { it.key })
        assertEquals("Title b", reopened.find("b")?.title)
    }

    @Test
    fun aDamagedIndexCountsAsNoDownloads() {
        File(folder, "downloads.index").writeBytes(byteArrayOf(0, 0, 0, 1, 0, 0, 0, 5, 0))
        assertEquals(emptyList<StoredTrack>(), DownloadStore(folder).all())
    }

    @Test
    fun removingDeletesTheFileAndSaysWhetherThereWasACopy() {
        val store = DownloadStore(folder)
        stored(store, "a", "a.mp3", 10)
        assertTrue(store.remove("a"))
        assertFalse(store.remove("a"))
        assertFalse(File(folder, "a.mp3").exists())
        assertEquals(StoredSummary(0, 0), DownloadStore(folder).summary())
    }

    @Test
    fun fileNamesAreSafeAndNeverShared() {
        val store = DownloadStore(folder)
        val name = store.baseNameFor("../../etc/passwd")
        assertTrue(name, name.matches(Regex("[A-Za-z0-9_-]+")))
        assertNotEquals(store.baseNameFor("a/b"), store.baseNameFor("a_b"))
    }
}
