package com.getcapacitor;

import android.content.Context;

/**
 * Stand-in for Capacitor's plugin base class (whose own source needs most of the Android SDK):
 * the members the app's plugin uses, with Capacitor's signatures.
 */
public class Plugin {
    protected Bridge bridge;

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    public void load() {}

    public Context getContext() {
        return bridge.getContext();
    }
}
