package com.getcapacitor;

import java.util.function.Consumer;

/**
 * Stand-in for Capacitor's message handler: sendResponseMessage with Capacitor 8's own steps on
 * the Java side (the reply wrapped in a PluginResult with the call's names, made JSON text, then,
 * on the legacy bridge, the script that hands it to the page), the script given to `page` instead
 * of a web view.
 */
public class MessageHandler {
    private final Consumer<String> page;

    public MessageHandler(Consumer<String> page) {
        this.page = page;
    }

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        try {
            PluginResult data = new PluginResult();
            data.put("save", call.isKeptAlive());
            data.put("callbackId", call.getCallbackId());
            data.put("pluginId", call.getPluginId());
            data.put("methodName", call.getMethodName());
            if (errorResult != null) {
                data.put("success", false);
                data.put("error", errorResult);
            } else {
                data.put("success", true);
                if (successResult != null) data.put("data", successResult);
            }
            final String runScript = "window.Capacitor.fromNative(" + data.toString() + ")";
            page.accept(runScript);
        } catch (Exception ex) {
            Logger.error("sendResponseMessage: error: " + ex);
        }
    }
}
