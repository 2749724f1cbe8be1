package app.tavlo.player.playback

import android.content.Context
import android.content.SharedPreferences
import android.media.audiofx.Equalizer

data class EqualizerSnapshot(
    val available: Boolean,
    val enabled: Boolean,
    val currentPreset: Int,
    val presets: List<String>,
    val message: String?
)

/** The platform's equalizer on the player's audio session; the listener's choice outlives the session. */
class EqualizerControl(context: Context) {
    private val choices: SharedPreferences = context.getSharedPreferences(CHOICES, Context.MODE_PRIVATE)
    private var effect: Equalizer? = null
    private var sessionId = 0
    private var presets: List<String> = emptyList()
    private var unavailableBecause: String? = null

    /** Follows the player's audio session; 0 means there is none. */
    fun attach(audioSessionId: Int) {
        if (audioSessionId == sessionId && effect != null) return
        release()
        sessionId = audioSessionId
        if (audioSessionId == 0) return
        try {
            val created = Equalizer(0, audioSessionId)
            presets = (0 until created.numberOfPresets.toInt()).map { created.getPresetName(it.toShort()) }
            val preset = currentPreset()
            if (preset in presets.indices) created.usePreset(preset.toShort())
            created.setEnabled(choices.getBoolean(KEY_ENABLED, false))
            effect = created
            unavailableBecause = null
        } catch (error: RuntimeException) {
            // Devices without the effect, or with it taken by another app, refuse it here.
            presets = emptyList()
            unavailableBecause = NO_EFFECT
        }
    }

    fun state(): EqualizerSnapshot {
        val current = effect
        return EqualizerSnapshot(
            current != null,
            current != null && current.enabled,
            currentPreset(),
            presets,
            if (current == null) unavailableBecause else null
        )
    }

    /** Null when done, else the sentence that refuses it. */
    fun setEnabled(enabled: Boolean): String? {
        val current = effect ?: return NativeText.EQUALIZER_UNAVAILABLE
        return guarded {
            current.setEnabled(enabled)
            choices.edit().putBoolean(KEY_ENABLED, enabled).apply()
        }
    }

    fun setPreset(preset: Int): String? {
        val current = effect ?: return NativeText.EQUALIZER_UNAVAILABLE
        if (preset !in presets.indices) return NativeText.UNKNOWN_PRESET
        return guarded {
            current.usePreset(preset.toShort())
            choices.edit().putInt(KEY_PRESET, preset).apply()
        }
    }

    fun release() {
        effect?.release()
        effect = null
    }

    private fun currentPreset(): Int = choices.getInt(KEY_PRESET, 0)

    private fun guarded(change: () -> Unit): String? =
        try {
            change()
            null
        } catch (error: RuntimeException) {
            NativeText.EQUALIZER_UNAVAILABLE
        }

    companion object {
        private const val CHOICES = "tavlo-equalizer"
        private const val KEY_ENABLED = "enabled"
        private const val KEY_PRESET = "preset"
        private const val NO_EFFECT = "This device offers no equalizer."
    }
}
