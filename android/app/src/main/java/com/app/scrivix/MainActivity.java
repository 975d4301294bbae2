package com.app.scrivix;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts.
        registerPlugin(AppOpenAdPlugin.class);
        super.onCreate(savedInstanceState);
        // Edge to edge from the first frame; the web layer pads itself with the safe-area insets.
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
    }
}
