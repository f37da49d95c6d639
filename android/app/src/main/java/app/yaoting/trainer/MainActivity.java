package app.yaoting.trainer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
