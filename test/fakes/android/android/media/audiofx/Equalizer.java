package android.media.audiofx;
public class Equalizer {
    public Equalizer(int priority, int audioSession) throws IllegalStateException, IllegalArgumentException, UnsupportedOperationException, RuntimeException {}
    public short getNumberOfPresets() throws IllegalStateException, IllegalArgumentException, UnsupportedOperationException { return 0; }
    public String getPresetName(short preset) { return null; }
    public void usePreset(short preset) throws IllegalStateException, IllegalArgumentException, UnsupportedOperationException {}
    public short getCurrentPreset() throws IllegalStateException, IllegalArgumentException, UnsupportedOperationException { return 0; }
    public int setEnabled(boolean enabled) throws IllegalStateException { return 0; }
    public boolean getEnabled() throws IllegalStateException { return false; }
    public void release() {}
}
