package androidx.media3.common;
import com.google.common.util.concurrent.ListenableFuture;
public class ForwardingSimpleBasePlayer extends SimpleBasePlayer implements Player {
    public ForwardingSimpleBasePlayer(Player player) { super(null); }
    @Override protected State getState() { return null; }
    @Override protected ListenableFuture<?> handleSeek(int mediaItemIndex, long positionMs, int seekCommand) { return null; }
    public final void addListener(Listener listener) {}
    public final void removeListener(Listener listener) {}
    public final void setMediaItems(java.util.List<MediaItem> mediaItems, int startIndex, long startPositionMs) {}
    public final void addMediaItems(java.util.List<MediaItem> mediaItems) {}
    public final void removeMediaItems(int fromIndex, int toIndex) {}
    public final void clearMediaItems() {}
    public final int getMediaItemCount() { return 0; }
    public final int getCurrentMediaItemIndex() { return 0; }
    public final boolean hasNextMediaItem() { return false; }
    public final void seekToNextMediaItem() {}
    public final void seekTo(long positionMs) {}
    public final void prepare() {}
    public final void play() {}
    public final void pause() {}
    public final void stop() {}
    public final int getPlaybackState() { return 0; }
    public final boolean isPlaying() { return false; }
    public final boolean getPlayWhenReady() { return false; }
    public final long getCurrentPosition() { return 0; }
    public final long getDuration() { return 0; }
    public final void setVolume(float volume) {}
    public final float getVolume() { return 1; }
}
