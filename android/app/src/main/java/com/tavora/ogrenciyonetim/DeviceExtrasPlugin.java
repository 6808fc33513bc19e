package com.tavora.ogrenciyonetim;

import android.os.Build;
import android.os.Environment;
import android.os.StatFs;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The brand (Build.BRAND) and the data partition's size, which the official device plugin no
 * longer reports. The web side reads them through the "DeviceExtras" plugin name.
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
}
