package com.tavora.ogrenciyonetim;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import android.util.Log;
import com.google.firebase.messaging.RemoteMessage;
import java.io.File;
import java.io.IOException;
import java.util.TimeZone;

/**
 * Every push message reaches this receiver, notification messages too (which the messaging
 * service never sees while the app is in the background). While no screen of the app is in
 * the foreground no JavaScript runs, so the entry is appended to the pending file, which the
 * app folds into its log when it starts or comes back.
 */
public class PushLogReceiver extends BroadcastReceiver {

    private static final String TAG = "PushLog";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (AppVisibility.isResumed()) return;
        Bundle extras = intent.getExtras();
        if (extras == null) return;
        // Deleted-messages and send events come the same way; only messages are logged.
        String type = extras.getString("message_type");
        if (type != null && !type.equals("gcm")) return;
        RemoteMessage message = new RemoteMessage(extras);
        RemoteMessage.Notification part = message.getNotification();
        String line = PushLogEntry.json(
            message.getMessageId(),
            part == null ? null : part.getTitle(),
            part == null ? null : part.getBody(),
            message.getData(),
            System.currentTimeMillis(),
            TimeZone.getDefault()
        );
        try {
            PendingPushFile.append(new File(context.getFilesDir(), PendingPushFile.NAME), line);
        } catch (IOException | RuntimeException e) {
            Log.w(TAG, "pending log append failed: " + e.getMessage());
        }
    }
}
