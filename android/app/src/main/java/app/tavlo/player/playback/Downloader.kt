package app.tavlo.player.playback

import java.io.File
import java.io.IOException
import java.net.ConnectException
import java.net.HttpURLConnection
import java.net.SocketTimeoutException
import java.net.URL
import java.net.UnknownHostException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

class DownloadRequest(
    val key: String,
    val title: String,
    val artist: String,
    val album: String,
    val artwork: String,
    val duration: Double,
    val url: String
)

/** Told of each transfer's progress and end, on the transfer's own thread. */
interface DownloadListener {
    fun progress(key: String, title: String, percent: Int)
    fun completed(track: StoredTrack)
    fun failed(key: String, status: String, message: String)
}

/**
 * Fetches tracks into the store, two at a time. Every accepted transfer ends with exactly one
 * [DownloadListener.completed] or [DownloadListener.failed], a cancelled one with the status "canceled".
 */
class Downloader(
    private val store: DownloadStore,
    private val listener: DownloadListener,
    private val clock: () -> Long = { System.currentTimeMillis() },
    private val executor: ExecutorService = Executors.newFixedThreadPool(2)
) {
    private class Transfer(val request: DownloadRequest) {
        @Volatile
        var canceled = false

        @Volatile
        var connection: HttpURLConnection? = null
    }

    private class Canceled : Exception()

    private val running = ConcurrentHashMap<String, Transfer>()

    /** Null when the transfer was accepted, else the sentence that refuses it. */
    fun start(request: DownloadRequest): String? {
        if (request.key.isEmpty()) return NativeText.DOWNLOAD_ID_REQUIRED
        if (!isWebAddress(request.url)) return NativeText.DOWNLOAD_URL_NOT_WEB
        val transfer = Transfer(request)
        if (running.putIfAbsent(request.key, transfer) != null) return NativeText.DOWNLOAD_RUNNING
        executor.execute { run(transfer) }
        return null
    }

    /** False when no transfer runs under [key]; otherwise its end is reported as usual. */
    fun cancel(key: String): Boolean {
        val transfer = running[key] ?: return false
        transfer.canceled = true
        // Closing the connection ends a read blocked on a silent server; off this thread, as it may wait for that read.
        val connection = transfer.connection
        if (connection != null) Thread { connection.disconnect() }.start()
        return true
    }

    fun isRunning(key: String): Boolean = running.containsKey(key)

    fun shutdown() {
        for (transfer in running.values) cancel(transfer.request.key)
        executor.shutdown()
    }

    private fun run(transfer: Transfer) {
        val request = transfer.request
        val part = File(store.folder, store.baseNameFor(request.key) + ".part")
        var track: StoredTrack? = null
        var failure: Exception? = null
        try {
            val fetched = fetch(transfer, part)
            track = fetched
            store.put(fetched)
        } catch (error: Exception) {
            failure = error
            part.delete()
            track?.let { store.fileOf(it).delete() }
        }
        // Off the running list before the last word, so a cancel after it is refused rather than left unanswered.
        running.remove(request.key, transfer)
        when {
            failure == null && track != null -> {
                listener.progress(request.key, request.title, 100)
                listener.completed(track)
            }
            transfer.canceled -> listener.failed(request.key, NativeText.STATUS_CANCELED, NativeText.DOWNLOAD_CANCELED)
            else -> listener.failed(request.key, NativeText.STATUS_FAILED, failureSentence(failure))
        }
    }

    private fun fetch(transfer: Transfer, part: File): StoredTrack {
        val request = transfer.request
        val connection = open(transfer, URL(request.url))
        try {
            val status = connection.responseCode
            if (status !in 200..299) throw HttpFailure(status)
            val total = connection.contentLengthLong
            store.folder.mkdirs()
            if (total > 0 && store.folder.usableSpace in 1 until total) throw NoSpace()
            listener.progress(request.key, request.title, 0)
            var written = 0L
            var lastPercent = 0
            var lastReport = clock()
            connection.inputStream.use { input ->
                part.outputStream().use { output ->
                    val buffer = ByteArray(BUFFER_BYTES)
                    while (true) {
                        if (transfer.canceled) throw Canceled()
                        val count = input.read(buffer)
                        if (count < 0) break
                        output.write(buffer, 0, count)
                        written += count
                        if (total <= 0) continue
                        val percent = (written * 100 / total).toInt().coerceIn(0, 99)
                        val now = clock()
                        if (percent > lastPercent && now - lastReport >= PROGRESS_EVERY_MS) {
                            lastPercent = percent
                            lastReport = now
                            listener.progress(request.key, request.title, percent)
                        }
                    }
                }
            }
            if (transfer.canceled) throw Canceled()
            if (total > 0 && written != total) throw IOException("short body")
            val target = File(store.folder, store.baseNameFor(request.key) + "." + extensionFor(connection.contentType, request.url))
            if (target.exists()) target.delete()
            if (!part.renameTo(target)) throw IOException("rename failed")
            return StoredTrack(
                request.key, request.title, request.artist, request.album, request.artwork,
                request.duration, target.name, target.length(), clock()
            )
        } finally {
            connection.disconnect()
        }
    }

    /**
     * Connects, following up to [MAX_REDIRECTS] redirects by hand: the platform won't go from http to https
     * by itself, and a redirect may lead only to another http or https address.
     */
    private fun open(transfer: Transfer, start: URL): HttpURLConnection {
        var address = start
        var redirects = 0
        while (true) {
            if (transfer.canceled) throw Canceled()
            val connection = address.openConnection() as HttpURLConnection
            transfer.connection = connection
            connection.connectTimeout = CONNECT_TIMEOUT_MS
            connection.readTimeout = READ_TIMEOUT_MS
            connection.instanceFollowRedirects = false
            val status = connection.responseCode
            val location = connection.getHeaderField("Location")
            if (status !in 300..399 || location == null) return connection
            connection.disconnect()
            redirects += 1
            address = URL(address, location)
            if (redirects > MAX_REDIRECTS || !isWebAddress(address.toString())) throw HttpFailure(status)
        }
    }

    private class HttpFailure(val status: Int) : IOException()

    private class NoSpace : IOException()

    companion object {
        private const val CONNECT_TIMEOUT_MS = 15000
        private const val READ_TIMEOUT_MS = 30000
        private const val BUFFER_BYTES = 64 * 1024
        private const val PROGRESS_EVERY_MS = 250L
        private const val MAX_REDIRECTS = 5

        fun isWebAddress(url: String): Boolean =
            url.startsWith("http://", ignoreCase = true) || url.startsWith("https://", ignoreCase = true)

        private fun failureSentence(error: Exception?): String = when (error) {
            is HttpFailure -> "Download failed (HTTP ${error.status})."
            is NoSpace -> "Not enough storage for this download."
            is SocketTimeoutException -> "Download failed: the server stopped answering."
            is UnknownHostException, is ConnectException -> "Download failed: the server could not be reached."
            else -> "Download failed."
        }

        /** The file type from the answer's content type, else from the address, else m4a. */
        fun extensionFor(contentType: String?, url: String): String {
            val type = (contentType ?: "").substringBefore(';').trim()
            val byType = TYPES.entries.firstOrNull { it.key.equals(type, ignoreCase = true) }?.value
            if (byType != null) return byType
            val path = url.substringBefore('?').substringBefore('#').substringAfterLast('/')
            val suffix = path.substringAfterLast('.', "")
            return KNOWN.firstOrNull { it.equals(suffix, ignoreCase = true) } ?: "m4a"
        }

        private val TYPES = mapOf(
            "audio/mp4" to "m4a",
            "audio/m4a" to "m4a",
            "audio/x-m4a" to "m4a",
            "audio/aac" to "aac",
            "audio/mpeg" to "mp3",
            "audio/mp3" to "mp3",
            "audio/webm" to "webm",
            "audio/ogg" to "ogg",
            "audio/opus" to "opus",
            "audio/flac" to "flac",
            "audio/wav" to "wav",
            "audio/x-wav" to "wav"
        )
        private val KNOWN = listOf("m4a", "aac", "mp3", "webm", "ogg", "opus", "flac", "wav")
    }
}
