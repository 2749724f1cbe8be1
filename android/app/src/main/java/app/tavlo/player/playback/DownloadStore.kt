package app.tavlo.player.playback

import java.io.DataInputStream
import java.io.DataOutputStream
import java.io.File
import java.io.IOException

/** One track kept on the device, under the track key the page asked for it by. */
data class StoredTrack(
    val key: String,
    val title: String,
    val artist: String,
    val album: String,
    val artwork: String,
    val duration: Double,
    val fileName: String,
    val sizeBytes: Long,
    val savedAt: Long
)

data class StoredSummary(val count: Int, val totalBytes: Long)

/**
 * The tracks kept on the device: their files in one folder and an index file beside them, newest first.
 * Every change rewrites the index through a temporary file, so a crash leaves the old index or the new one.
 */
class DownloadStore(val folder: File) {
    private val indexFile = File(folder, INDEX_NAME)
    private var loaded: MutableList<StoredTrack>? = null

    @Synchronized
    fun all(): List<StoredTrack> = tracks().toList()

    @Synchronized
    fun find(key: String): StoredTrack? = tracks().firstOrNull { it.key == key }

    @Synchronized
    fun summary(): StoredSummary {
        val list = tracks()
        return StoredSummary(list.size, list.fold(0L) { total, track -> total + track.sizeBytes })
    }

    /** Keeps [track] first, in place of an older copy under the same key. */
    @Synchronized
    fun put(track: StoredTrack) {
        val list = tracks()
        val older = list.filter { it.key == track.key }
        list.removeAll(older)
        list.add(0, track)
        save(list)
        for (copy in older) if (copy.fileName != track.fileName) fileOf(copy).delete()
    }

    @Synchronized
    fun remove(key: String): Boolean {
        val list = tracks()
        val gone = list.filter { it.key == key }
        if (gone.isEmpty()) return false
        list.removeAll(gone)
        save(list)
        for (copy in gone) fileOf(copy).delete()
        return true
    }

    fun fileOf(track: StoredTrack): File = File(folder, track.fileName)

    /** A file name of the key's own: letters, digits, "_" and "-" only, with a hash so that keys never collide. */
    fun baseNameFor(key: String): String {
        val readable = key.replace(UNSAFE, "_").take(60)
        return readable + "-" + Integer.toHexString(key.hashCode())
    }

    private fun tracks(): MutableList<StoredTrack> {
        val cached = loaded
        if (cached != null) return cached
        // A copy whose file is gone (storage cleared by hand) is no copy.
        val fresh = read().filter { fileOf(it).isFile }.toMutableList()
        loaded = fresh
        return fresh
    }

    private fun read(): List<StoredTrack> {
        if (!indexFile.isFile) return emptyList()
        return try {
            DataInputStream(indexFile.inputStream().buffered()).use { input ->
                if (input.readInt() != VERSION) return emptyList()
                val count = input.readInt()
                val list = ArrayList<StoredTrack>(count.coerceIn(0, 10000))
                repeat(count) {
                    list.add(
                        StoredTrack(
                            input.readUTF(), input.readUTF(), input.readUTF(), input.readUTF(), input.readUTF(),
                            input.readDouble(), input.readUTF(), input.readLong(), input.readLong()
                        )
                    )
                }
                list
            }
        } catch (error: IOException) {
            emptyList()
        }
    }

    private fun save(list: List<StoredTrack>) {
        folder.mkdirs()
        val temporary = File(folder, "$INDEX_NAME.tmp")
        DataOutputStream(temporary.outputStream().buffered()).use { output ->
            output.writeInt(VERSION)
            output.writeInt(list.size)
            for (track in list) {
                output.writeUTF(track.key)
                output.writeUTF(track.title)
                output.writeUTF(track.artist)
                output.writeUTF(track.album)
                output.writeUTF(track.artwork)
                output.writeDouble(track.duration)
                output.writeUTF(track.fileName)
                output.writeLong(track.sizeBytes)
                output.writeLong(track.savedAt)
            }
        }
        if (!temporary.renameTo(indexFile)) throw IOException("Could not save the downloads index")
    }

    companion object {
        private const val INDEX_NAME = "downloads.index"
        private const val VERSION = 1
        private val UNSAFE = Regex("[^A-Za-z0-9_-]")
    }
}
