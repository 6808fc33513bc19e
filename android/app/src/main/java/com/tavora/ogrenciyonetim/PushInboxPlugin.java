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
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The app's side of the pending push file (read, then acknowledge what was read) and the push
 * message whose notification started the activity. The web side reads it through the
 * "PushInbox" plugin name.
 */
@CapacitorPlugin(name = "PushInbox")
public class PushInboxPlugin extends Plugin {

    private static JSObject launchMessage;

    /**
     * Keeps the push message of the intent that started the activity, for the app to take once,
     * and takes its id out of the intent: the bridge hands the launch intent to every plugin as
     * a new one, and the messaging plugin would report it again as a tapped notification.
     */
    static synchronized void keepLaunchIntent(Intent intent, boolean keep) {
        Bundle extras = intent == null ? null : intent.getExtras();
        if (extras == null || !extras.containsKey(LaunchMessage.ID_KEY)) return;
        if (keep) {
            Map<String, Object> values = new LinkedHashMap<>();
            for (String key : extras.keySet()) values.put(key, extras.get(key));
            keepLaunchMessage(values);
        }
        intent.removeExtra(LaunchMessage.ID_KEY);
    }

    static synchronized void keepLaunchMessage(Map<String, ?> extras) {
        LaunchMessage message = LaunchMessage.of(extras);
        if (message != null) launchMessage = toJs(message);
    }

    /** { id, data } and, where the intent carried them, title and body. */
    static JSObject toJs(LaunchMessage message) {
        JSObject result = new JSObject();
        if (message.id != null) result.put("id", message.id);
        if (message.title != null) result.put("title", message.title);
        if (message.body != null) result.put("body", message.body);
        JSObject data = new JSObject();
        for (Map.Entry<String, String> e : message.data.entrySet()) data.put(e.getKey(), e.getValue());
        result.put("data", data);
        return result;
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
        // Not call.getLong: it takes only a Long, and a count below 2^31 arrives as an Integer.
        long bytes = PendingPushFile.countOf(call.getData().opt("bytes"));
        if (bytes < 0) {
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
