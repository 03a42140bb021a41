package app.kelmid.strength;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
