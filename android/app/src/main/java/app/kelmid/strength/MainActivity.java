package app.kelmid.strength;

import android.os.Bundle;
import app.kelmid.strength.durablefile.DurableFilePlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge is built in super.onCreate.
        registerPlugin(DurableFilePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
