package com.tavora.ogrenciyonetim;

import android.os.Build;
import android.os.Environment;
import android.os.StatFs;
import android.util.Base64;
import androidx.core.util.AtomicFile;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;

/**
 * The brand (Build.BRAND) and the data partition's size, which the official device plugin no
 * longer reports, and a durable whole-file write. The web side reaches them through the
 * "DeviceExtras" plugin name.
 */
@CapacitorPlugin(name = "DeviceExtras")
public class DeviceExtrasPlugin extends Plugin {

    @PluginMethod
    public void getInfo(PluginCall call) {
        JSObject result = new JSObject();
        result.put("brand", Build.BRAND);
        try {
            StatFs stat = new StatFs(Environment.getDataDirectory().getPath());
            result.put("diskTotalBytes", stat.getTotalBytes());
            result.put("diskFreeBytes", stat.getAvailableBytes());
        } catch (IllegalArgumentException e) {
            // No space figures: the app shows them as unknown.
        }
        call.resolve(result);
    }

    /**
     * Replaces a file of the app's files directory (the file plugin's Directory.Data) with the
     * bytes given as base64. AndroidX's AtomicFile writes them beside the file, syncs them to
     * the disk and renames them over it, on every Android version; the file plugin's own write
     * neither syncs nor replaces in one step.
     */
    @PluginMethod
    public void writeFileAtomic(PluginCall call) {
        String path = call.getString("path");
        String data = call.getString("data");
        if (path == null || data == null) {
            call.reject("path ve data gerekli");
            return;
        }
        try {
            File file = AtomicDocument.resolve(getContext().getFilesDir(), path);
            byte[] bytes = Base64.decode(data, Base64.DEFAULT);
            AtomicDocument.write(target(new AtomicFile(file)), bytes);
            call.resolve();
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_ARGUMENT");
        } catch (IOException e) {
            call.reject(e.getMessage(), "WRITE_FAILED", e);
        }
    }

    private static AtomicDocument.Target target(AtomicFile file) {
        return new AtomicDocument.Target() {
            @Override
            public FileOutputStream startWrite() throws IOException {
                return file.startWrite();
            }

            @Override
            public void finishWrite(FileOutputStream out) {
                file.finishWrite(out);
            }

            @Override
            public void failWrite(FileOutputStream out) {
                file.failWrite(out);
            }

            @Override
            public File baseFile() {
                return file.getBaseFile();
            }
        };
    }
}
