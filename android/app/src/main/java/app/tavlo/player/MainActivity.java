package app.tavlo.player;

import android.os.Bundle;
import app.tavlo.player.playback.MusicPlayerPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin has to be known before the bridge loads the page.
        registerPlugin(MusicPlayerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
