package androidx.media3.common;
import androidx.annotation.Nullable;
import java.util.List;
public interface Player {
    int STATE_IDLE = 1;
    int STATE_BUFFERING = 2;
    int STATE_READY = 3;
    int STATE_ENDED = 4;
    int MEDIA_ITEM_TRANSITION_REASON_REPEAT = 0;
    int MEDIA_ITEM_TRANSITION_REASON_AUTO = 1;
    int MEDIA_ITEM_TRANSITION_REASON_SEEK = 2;
    int MEDIA_ITEM_TRANSITION_REASON_PLAYLIST_CHANGED = 3;
    int COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM = 6;
    int COMMAND_SEEK_TO_PREVIOUS = 7;
    int COMMAND_SEEK_TO_NEXT_MEDIA_ITEM = 8;
    int COMMAND_SEEK_TO_NEXT = 9;

    final class Commands {
        public Builder buildUpon() { return null; }
        public boolean contains(int command) { return false; }
        public static final class Builder {
            public Builder add(int command) { return this; }
            public Builder addAll(int... commands) { return this; }
            public Commands build() { return null; }
        }
    }

    interface Listener {
        default void onIsPlayingChanged(boolean isPlaying) {}
        default void onPlaybackStateChanged(int playbackState) {}
        default void onPlayWhenReadyChanged(boolean playWhenReady, int reason) {}
        default void onPlayerError(PlaybackException error) {}
        default void onMediaItemTransition(@Nullable MediaItem mediaItem, int reason) {}
        default void onAudioSessionIdChanged(int audioSessionId) {}
    }

    void addListener(Listener listener);
    void removeListener(Listener listener);
    void setMediaItems(List<MediaItem> mediaItems, int startIndex, long startPositionMs);
    void addMediaItems(List<MediaItem> mediaItems);
    void removeMediaItems(int fromIndex, int toIndex);
    void clearMediaItems();
    int getMediaItemCount();
    int getCurrentMediaItemIndex();
    boolean hasNextMediaItem();
    void seekToNextMediaItem();
    void seekTo(long positionMs);
    void prepare();
    void play();
    void pause();
    void stop();
    int getPlaybackState();
    boolean isPlaying();
    boolean getPlayWhenReady();
    long getCurrentPosition();
    long getDuration();
    void setVolume(float volume);
    float getVolume();
}
