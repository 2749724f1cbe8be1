package androidx.media3.session;
import android.app.Service;
import android.content.Intent;
import androidx.annotation.Nullable;
public abstract class MediaSessionService extends Service {
    @Override public void onCreate() {}
    @Nullable public abstract MediaSession onGetSession(MediaSession.ControllerInfo controllerInfo);
    @Override public void onTaskRemoved(@Nullable Intent rootIntent) {}
    @Override public void onDestroy() {}
}
