package com.getcapacitor;

/** Stand-in for Capacitor's message handler: the member its PluginCall uses, with Capacitor's signature. */
public class MessageHandler {
    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {}
}
