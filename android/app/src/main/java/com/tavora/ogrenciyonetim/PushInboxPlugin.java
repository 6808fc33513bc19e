package com.tavora.ogrenciyonetim;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The app's side of the pending push file (read, then acknowledge what was read) and the push
 * message whose notification started the activity. The web side reads it through the
 * "PushInbox" plugin name.
 */
@CapacitorPlugin(name = "PushInbox")
public class PushInboxPlugin extends Plugin {

    private static JSObject launchMessage;

    /** Keeps the push message of the intent that started the activity, for the app to take once. */
    static synchronized void keepLaunchIntent(Intent intent) {
        Bundle extras = intent == null ? null : intent.getExtras();
        if (extras == null || !extras.containsKey("google.message_id")) return;
        JSObject message = new JSObject();
        JSObject data = new JSObject();
        for (String key : extras.keySet()) {
            Object value = extras.get(key);
            if (key.equals("google.message_id")) message.put("id", String.valueOf(value));
            else if (value != null) data.put(key, String.valueOf(value));
        }
        message.put("data", data);
        launchMessage = message;
    }

    private File pendingFile() {
        return new File(getContext().getFilesDir(), PendingPushFile.NAME);
    }

    @PluginMethod
    public void readPending(PluginCall call) {
        try {
            PendingPushFile.Snapshot snapshot = PendingPushFile.read(pendingFile());
            JSObject result = new JSObject();
            result.put("text", snapshot.text);
            result.put("bytes", snapshot.bytes);
            call.resolve(result);
        } catch (IOException e) {
            call.reject(e.getMessage(), e);
        }
    }

    @PluginMethod
    public void acknowledgePending(PluginCall call) {
        Long bytes = call.getLong("bytes");
        if (bytes == null || bytes < 0) {
            call.reject("bytes must be a count");
            return;
        }
        try {
            PendingPushFile.acknowledge(pendingFile(), bytes);
            call.resolve();
        } catch (IOException e) {
            call.reject(e.getMessage(), e);
        }
    }

    @PluginMethod
    public void takeLaunchMessage(PluginCall call) {
        JSObject result = new JSObject();
        synchronized (PushInboxPlugin.class) {
            if (launchMessage != null) result.put("message", launchMessage);
            launchMessage = null;
        }
        call.resolve(result);
    }
}
