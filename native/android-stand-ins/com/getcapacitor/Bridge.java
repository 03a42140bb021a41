package com.getcapacitor;

import android.content.Context;

/** Stand-in for Capacitor's bridge: the members the app's plugin and PluginCall use, with Capacitor's signatures. */
public class Bridge {
    private final Context context;

    public Bridge(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    public void releaseCall(PluginCall call) {}
}
