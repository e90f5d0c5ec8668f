package com.qelvara.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugin lives in this project, so it is registered by hand
        registerPlugin(ShellPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
