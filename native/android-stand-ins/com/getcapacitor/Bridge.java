package com.getcapacitor;

/** Stand-in for Capacitor's bridge: the member its PluginCall uses, with Capacitor's signature. */
public class Bridge {
    public void releaseCall(PluginCall call) {}
}
