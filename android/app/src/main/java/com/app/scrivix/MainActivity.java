package com.app.scrivix;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts.
        registerPlugin(AppOpenAdPlugin.class);
        registerPlugin(SharedTextPlugin.class);
        super.onCreate(savedInstanceState);
        // Edge to edge from the first frame: both bars transparent with light icons (the app is dark),
        // no contrast scrim behind the navigation bar.
        EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(Color.TRANSPARENT));
    }
}
