package com.tavora.ogrenciyonetim;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.JSValue;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.util.CapacitorHttpUrlConnection;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.io.IOException;
import java.io.InputStream;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;

/**
 * An HTTP request whose answer comes back as its bytes, base64, whatever its type. Capacitor's
 * own HTTP plugin decodes JSON and error answers as UTF-8 (and parses JSON) whatever
 * responseType asks for, which garbles a windows-1254 or ISO-8859-1 answer and strips the
 * quotes of a JSON text. The request is built as that plugin builds it (headers, body, TLS).
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    // Off the plugins' shared thread: a slow server must not hold up the other plugins.
    private final ExecutorService executor = Executors.newCachedThreadPool();
    // Cuts a request that runs past the app's limit (CallDeadline).
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
        deadlines.shutdownNow();
        super.handleOnDestroy();
    }

    @PluginMethod
    public void request(PluginCall call) {
        executor.submit(() -> {
            try {
                call.resolve(send(call));
            } catch (Exception e) {
                call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
            }
        });
    }

    private JSObject send(PluginCall call) throws Exception {
        String method = call.getString("method", "GET").toUpperCase(Locale.ROOT);
        URL url = new URL(call.getString("url", ""));
        JSObject headers = call.getObject("headers", new JSObject());
        if (!headers.has("User-Agent") && !headers.has("user-agent")) {
            headers.put("User-Agent", getBridge().getConfig().getOverriddenUserAgentString());
        }
        Integer connectTimeout = call.getInt("connectTimeout");
        Integer readTimeout = call.getInt("readTimeout");
        Integer limit = CallDeadline.limitMs(connectTimeout, readTimeout);
        CapacitorHttpUrlConnection connection = new HttpRequestHandler.HttpURLConnectionBuilder()
            .setUrl(url)
            .setMethod(method)
            .setHeaders(headers)
            .setConnectTimeout(connectTimeout)
            .setReadTimeout(readTimeout)
            .openConnection()
            .build();
        try (CallDeadline deadline = CallDeadline.start(deadlines, limit, connection::disconnect)) {
            try {
                return exchange(call, method, url, connection);
            } catch (IOException e) {
                if (deadline.expired()) throw new SocketTimeoutException("No answer within " + limit + " ms");
                throw e;
            }
        } finally {
            connection.disconnect();
        }
    }

    private JSObject exchange(PluginCall call, String method, URL url, CapacitorHttpUrlConnection connection)
        throws Exception {
        if (!HttpRequestHandler.isDomainExcludedFromSSL(getBridge(), url)) {
            connection.setSSLSocketFactory(getBridge());
        }
        JSValue data = new JSValue(call, "data");
        if (!method.equals("GET") && data.getValue() != null) {
            connection.setDoOutput(true);
            connection.setRequestBody(call, data, call.getString("dataType"));
        }
        connection.connect();
        int status = connection.getResponseCode();
        byte[] body = RawAnswer.read(
            status,
            new RawAnswer.Source() {
                @Override
                public InputStream body() throws IOException {
                    return connection.getInputStream();
                }

                @Override
                public InputStream errorBody() {
                    return connection.getErrorStream();
                }
            }
        );
        JSObject answer = new JSObject();
        answer.put("status", status);
        answer.put("headers", HttpRequestHandler.buildResponseHeaders(connection));
        answer.put("data", Base64.encodeToString(body, Base64.NO_WRAP));
        return answer;
    }
}
