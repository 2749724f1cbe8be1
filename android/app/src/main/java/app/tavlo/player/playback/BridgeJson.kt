package app.tavlo.player.playback

import android.net.Uri
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import java.io.File
import org.json.JSONObject

/** The records the page reads, built the one way both replies and events need them. */
object BridgeJson {
    fun equalizer(state: EqualizerSnapshot): JSObject {
        val json = JSObject()
            .put("available", state.available)
            .put("enabled", state.enabled)
            .put("currentPreset", state.currentPreset)
            .put("presets", JSArray(state.presets))
        if (state.message != null) json.put("message", state.message)
        return json
    }

    fun summary(summary: StoredSummary): JSObject =
        JSObject().put("count", summary.count).put("totalBytes", summary.totalBytes)

    /** A stored copy as a track: its id is its own, its originalId the key it was asked for by. */
    fun storedTrack(track: StoredTrack, file: File): JSObject =
        JSObject()
            .put("id", "download-" + track.key)
            .put("originalId", track.key)
            .put("title", track.title)
            .put("artist", track.artist)
            .put("album", track.album)
            .put("coverArt", track.artwork)
            .put("duration", track.duration)
            .put("source", "downloaded")
            .put("streamUrl", Uri.fromFile(file).toString())
            .put("sizeBytes", track.sizeBytes)

    /** One window entry from the page; the page sends "" rather than leaving fields out. */
    fun queueEntry(item: JSONObject): QueueEntry =
        QueueEntry(
            text(item, "id"),
            if (item.has("index")) item.optInt("index", QueueEntry.NO_INDEX) else QueueEntry.NO_INDEX,
            text(item, "url"),
            text(item, "title").ifEmpty { "Unknown" },
            text(item, "artist").ifEmpty { "Unknown" },
            text(item, "artwork"),
            item.optDouble("gain", 0.0).takeIf { it.isFinite() } ?: 0.0
        )

    private fun text(item: JSONObject, key: String): String = if (item.isNull(key)) "" else item.optString(key, "")
}
