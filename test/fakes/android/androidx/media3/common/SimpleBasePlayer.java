package androidx.media3.common;
import android.os.Looper;
import com.google.common.util.concurrent.ListenableFuture;
public abstract class SimpleBasePlayer {
    protected SimpleBasePlayer(Looper applicationLooper) {}
    protected abstract State getState();
    protected ListenableFuture<?> handleSeek(int mediaItemIndex, long positionMs, int seekCommand) { return null; }
    public static final class State {
        public final Player.Commands availableCommands = null;
        public Builder buildUpon() { return null; }
        public static final class Builder {
            public Builder setAvailableCommands(Player.Commands availableCommands) { return this; }
            public State build() { return null; }
        }
    }
}
