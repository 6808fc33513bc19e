package com.tavora.ogrenciyonetim;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;

/**
 * PushInboxPlugin's pending-file methods run through Capacitor's own PluginCall and JSObject and
 * Android's org.json, with the call's options parsed from the bridge's message text as the
 * bridge parses them; only the files directory and the answer back to the web side are the
 * harness's. Run by test/android_compile.test.ts after the app's classes are compiled.
 */
public final class PushInboxHarness {

    private static int checks;

    /** A call whose answer is kept here instead of being posted to a web view. */
    static final class Call extends PluginCall {

        boolean answered;
        JSObject resolved;
        String rejected;

        Call(String method, String options) throws JSONException {
            super(null, "PushInbox", "1", method, bridgeOptions(method, options));
        }

        @Override
        public void resolve(JSObject data) {
            answered = true;
            resolved = data;
        }

        @Override
        public void resolve() {
            resolve(new JSObject());
        }

        @Override
        public void reject(String msg, String code, Exception ex, JSObject data) {
            answered = true;
            rejected = msg;
        }
    }

    // As MessageHandler.postMessage reads the web side's message.
    static JSObject bridgeOptions(String method, String options) throws JSONException {
        String message =
            "{\"callbackId\":\"1\",\"pluginId\":\"PushInbox\",\"methodName\":\"" + method + "\",\"options\":" + options + "}";
        return new JSObject(message).getJSObject("options", new JSObject());
    }

    /** The plugin with a files directory of the harness's. */
    static final class Inbox extends PushInboxPlugin {

        private final File dir;

        Inbox(File dir) {
            this.dir = dir;
        }

        @Override
        public Context getContext() {
            return new Context() {
                @Override
                public File getFilesDir() {
                    return dir;
                }
            };
        }
    }

    public static void main(String[] args) throws Exception {
        File dir = Files.createTempDirectory("push-inbox-harness").toFile();
        try {
            pending(dir);
        } finally {
            for (File f : dir.listFiles()) f.delete();
            dir.delete();
        }
        System.out.println("passed, " + checks + " checks");
    }

    private static void check(boolean ok, String what) {
        if (!ok) throw new AssertionError(what);
        checks++;
    }

    private static void pending(File dir) throws Exception {
        Inbox inbox = new Inbox(dir);
        File file = new File(dir, PendingPushFile.NAME);
        PendingPushFile.append(file, "{\"id\":\"m1\"}");
        PendingPushFile.append(file, "{\"id\":\"m2\"}");

        // What the app does at start and at each resume: read, log the lines, acknowledge.
        List<String> log = new ArrayList<>();
        for (int fold = 1; fold <= 3; fold++) {
            Call read = new Call("readPending", "{}");
            inbox.readPending(read);
            check(read.resolved != null, "read answered");
            String text = read.resolved.getString("text");
            for (String line : text.split("\n")) if (!line.isEmpty()) log.add(line);
            Object bytes = read.resolved.get("bytes");
            Call ack = new Call("acknowledgePending", "{\"bytes\":" + bytes + "}");
            inbox.acknowledgePending(ack);
            check(ack.answered && ack.rejected == null, "fold " + fold + " acknowledged, not refused: " + ack.rejected);
            check(log.size() == 2, "after fold " + fold + " the log holds the 2 messages once: " + log.size());
        }
        check(!file.exists(), "the acknowledged file is gone");

        // A count the web side never sends is refused, and the file is left as it was.
        PendingPushFile.append(file, "{\"id\":\"m3\"}");
        long before = file.length();
        String[] refused = { "{}", "{\"bytes\":-1}", "{\"bytes\":\"9\"}", "{\"bytes\":1.5}", "{\"bytes\":null}", "{\"bytes\":true}" };
        for (String options : refused) {
            Call ack = new Call("acknowledgePending", options);
            inbox.acknowledgePending(ack);
            check("bytes must be a count".equals(ack.rejected), options + " refused: " + ack.rejected);
            check(file.length() == before, options + " leaves the file");
        }
        // Past 2^31 org.json gives a Long: read as a count, refused by the file for its size.
        Call big = new Call("acknowledgePending", "{\"bytes\":3000000000}");
        inbox.acknowledgePending(big);
        check("acknowledged more than was written".equals(big.rejected), "a Long count reaches the file: " + big.rejected);
        Call zero = new Call("acknowledgePending", "{\"bytes\":0}");
        inbox.acknowledgePending(zero);
        check(zero.rejected == null && file.length() == before, "nothing acknowledged, nothing dropped");
        String left = new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
        check(left.equals("{\"id\":\"m3\"}\n"), "the later line stays: " + left);
    }
}
