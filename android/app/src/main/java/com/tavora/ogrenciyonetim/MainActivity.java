package com.tavora.ogrenciyonetim;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of our own must be registered before the bridge starts.
        registerPlugin(DeviceExtrasPlugin.class);
        registerPlugin(RawHttpPlugin.class);
        registerPlugin(PushInboxPlugin.class);
        // Before the bridge starts, which hands the launch intent to the plugins. A recreated
        // activity was not started by the notification again.
        PushInboxPlugin.keepLaunchIntent(getIntent(), savedInstanceState == null);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onResume() {
        super.onResume();
        AppVisibility.setResumed(true);
    }

    @Override
    public void onPause() {
        AppVisibility.setResumed(false);
        super.onPause();
    }
}
