package androidx.media3.exoplayer;
import android.content.Context;
import android.os.Looper;
import androidx.media3.common.AudioAttributes;
import androidx.media3.common.Player;
public interface ExoPlayer extends Player {
    int getAudioSessionId();
    final class Builder {
        public Builder(Context context) {}
        public Builder setLooper(Looper looper) { return this; }
        public Builder setAudioAttributes(AudioAttributes audioAttributes, boolean handleAudioFocus) { return this; }
        public Builder setHandleAudioBecomingNoisy(boolean handleAudioBecomingNoisy) { return this; }
        public Builder setWakeMode(int wakeMode) { return this; }
        public ExoPlayer build() { return null; }
    }
}
