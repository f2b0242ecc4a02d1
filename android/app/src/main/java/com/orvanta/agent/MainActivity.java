package com.orvanta.agent;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge is created.
        registerPlugin(AppProcessPlugin.class);
        registerPlugin(InAppPagePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
