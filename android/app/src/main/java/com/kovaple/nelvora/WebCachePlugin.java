package com.kovaple.nelvora;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Clears the web view's cache of downloaded content (pictures, scripts, pages). */
@CapacitorPlugin(name = "WebCache")
public class WebCachePlugin extends Plugin {
    @PluginMethod
    public void clear(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            JSObject result = new JSObject();
            try {
                getBridge().getWebView().clearCache(true);
                result.put("ok", true);
            } catch (Exception e) {
                result.put("ok", false);
            }
            call.resolve(result);
        });
    }
}
