package androidx.media3.session;
import android.app.PendingIntent;
import android.content.Context;
import androidx.media3.common.Player;
public class MediaSession {
    public final void release() {}
    public final Player getPlayer() { return null; }
    public static final class ControllerInfo {}
    public static final class Builder {
        public Builder(Context context, Player player) {}
        public Builder setSessionActivity(PendingIntent pendingIntent) { return this; }
        public MediaSession build() { return null; }
    }
}
