package com.tavora.ogrenciyonetim;

import androidx.annotation.NonNull;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;

/**
 * The messaging plugin's service, which this one replaces in the manifest: a message goes on to
 * the plugin (and so to the app's JavaScript) only while the app is in the foreground. In the
 * background PushLogReceiver has logged it; the plugin would otherwise keep it and hand it to
 * the app at the next start as if it had just arrived.
 */
public class PushLogService extends MessagingService {

    @Override
    public void onMessageReceived(@NonNull RemoteMessage remoteMessage) {
        if (AppVisibility.isResumed()) super.onMessageReceived(remoteMessage);
    }
}
