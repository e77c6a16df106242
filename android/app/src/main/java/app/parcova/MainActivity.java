package app.parcova;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
