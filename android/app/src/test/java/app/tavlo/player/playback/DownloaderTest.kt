package app.tavlo.player.playback

import com.sun.net.httpserver.HttpServer
import java.io.File
import java.net.InetSocketAddress
import java.nio.file.Files
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class DownloaderTest {
    private val folder: File = Files.createTempDirectory("downloads").toFile()
    private val server: HttpServer = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
    private val body = ByteArray(300000) { (it % 251).toByte() }
    private val release = CountDownLatch(1)
    private val halfSent = CountDownLatch(1)

    private val events: MutableList<String> = Collections.synchronizedList(mutableListOf<String>())
    private val ended = CountDownLatch(1)
    private var completedTrack: StoredTrack? = null
    private val listener = object : DownloadListener {
        override fun progress(key: String, title: String, percent: Int) {
            events.add("progress $percent")
        }

        override fun completed(track: StoredTrack) {
            completedTrack = track
            events.add("completed")
            ended.countDown()
        }

        override fun failed(key: String, status: String, message: String) {
            events.add("$status: $message")
            ended.countDown()
        }
    }
    private val store = DownloadStore(folder)
    private val downloader = Downloader(store, listener)

    init {
        server.createContext("/song.mp3") { exchange ->
            exchange.responseHeaders.add("Content-Type", "audio/mpeg")
            exchange.sendResponseHeaders(200, body.size.toLong())
            exchange.responseBody.use { it.write(body) }
        }
        server.createContext("/moved") { exchange ->
            exchange.responseHeaders.add("Location", "/song.mp3")
            exchange.sendResponseHeaders(302, -1)
            exchange.close()
        }
        server.createContext("/to-a-file") { exchange ->
            exchange.responseHeaders.add("Location", "file:///etc/passwd")
            exchange.sendResponseHeaders(302, -1)
            exchange.close()
        }
        server.createContext("/loop") { exchange ->
            exchange.responseHeaders.add("Location", "/loop")
            exchange.sendResponseHeaders(302, -1)
            exchange.close()
        }
        server.createContext("/missing") { exchange ->
            exchange.sendResponseHeaders(404, -1)
            exchange.close()
        }
        server.createContext("/slow") { exchange ->
            exchange.sendResponseHeaders(200, body.size.toLong())
            try {
                exchange.responseBody.write(body, 0, body.size / 2)
                exchange.responseBody.flush()
                halfSent.countDown()
                release.await(10, TimeUnit.SECONDS)
                exchange.responseBody.write(body, body.size / 2, body.size - body.size / 2)
            } catch (gone: java.io.IOException) {
                // The client hung up: that's the point.
            } finally {
                exchange.close()
            }
        }
        server.start()
    }

    @After
    fun stop() {
        release.countDown()
        downloader.shutdown()
        server.stop(0)
        folder.deleteRecursively()
    }

    private fun request(path: String, key: String = "abc") =
        DownloadRequest(key, "Song", "A", "", "", 180.0, "http://127.0.0.1:${server.address.port}$path")

    private fun awaitEnd() = assertTrue("the transfer ended", ended.await(10, TimeUnit.SECONDS))

    private fun leftovers() = folder.listFiles().orEmpty().filter { it.name.endsWith(".part") }

    @Test
    fun storesTheTrackAndReportsProgressUpToTheEnd() {
        assertNull(downloader.start(request("/song.mp3")))
        awaitEnd()
        assertEquals("progress 0", events.first())
        assertEquals(listOf("progress 100", "completed"), events.takeLast(2))
        val track = completedTrack!!
        assertEquals(body.size.toLong(), track.sizeBytes)
        assertTrue(track.fileName.endsWith(".mp3"))
        assertTrue(store.fileOf(track).readBytes().contentEquals(body))
        assertEquals(listOf("abc"), store.all().map { it.key })
        assertFalse(downloader.isRunning("abc"))
    }

    @Test
    fun followsARedirectToTheFile() {
        downloader.start(request("/moved"))
        awaitEnd()
        assertEquals("completed", events.last())
        assertEquals(body.size.toLong(), completedTrack?.sizeBytes)
    }

    @Test
    fun aRefusedAnswerFailsTheDownloadAndLeavesNothingBehind() {
        for ((path, status) in listOf("/missing" to 404, "/to-a-file" to 302, "/loop" to 302)) {
            val end = CountDownLatch(1)
            val heard = mutableListOf<String>()
            val own = Downloader(store, object : DownloadListener {
                override fun progress(key: String, title: String, percent: Int) {}
                override fun completed(track: StoredTrack) = end.countDown()
                override fun failed(key: String, status: String, message: String) {
                    heard.add("$status: $message")
                    end.countDown()
                }
            })
            own.start(request(path))
            assertTrue(end.await(10, TimeUnit.SECONDS))
            own.shutdown()
            assertEquals(path, listOf(NativeText.STATUS_FAILED + ": Download failed (HTTP $status)."), heard)
        }
        assertEquals(emptyList<File>(), leftovers())
        assertEquals(0, store.summary().count)
    }

    @Test
    fun cancellingMidTransferEndsItAsCanceled() {
        downloader.start(request("/slow"))
        assertTrue(halfSent.await(10, TimeUnit.SECONDS))
        assertTrue(downloader.cancel("abc"))
        // Whether closing the connection cuts the waiting read is the platform's affair; the next read stops it.
        release.countDown()
        awaitEnd()
        assertEquals(NativeText.STATUS_CANCELED + ": " + NativeText.DOWNLOAD_CANCELED, events.last())
        assertEquals(emptyList<File>(), leftovers())
        assertFalse("a finished transfer can't be cancelled", downloader.cancel("abc"))
    }

    @Test
    fun refusesWhatItCannotFetch() {
        val cases = listOf(
            request("/song.mp3", key = "") to NativeText.DOWNLOAD_ID_REQUIRED,
            request("/song.mp3").let { DownloadRequest(it.key, "", "", "", "", 0.0, "file:///etc/passwd") } to
                NativeText.DOWNLOAD_URL_NOT_WEB
        )
        for ((refused, sentence) in cases) assertEquals(sentence, downloader.start(refused))
        assertNull(downloader.start(request("/slow")))
        assertEquals(NativeText.DOWNLOAD_RUNNING, downloader.start(request("/song.mp3")))
    }

    @Test
    fun namesTheFileByWhatTheServerSaysItIs() {
        val cases = listOf(
            Triple("audio/mp4; codecs=mp4a.40.2", "https://x.test/a", "m4a"),
            Triple("audio/webm", "https://x.test/a.mp3", "webm"),
            Triple("application/octet-stream", "https://x.test/a.OPUS?sig=1", "opus"),
            Triple(null, "https://x.test/stream", "m4a")
        )
        for ((type, url, expected) in cases) assertEquals(url, expected, Downloader.extensionFor(type, url))
    }
}
