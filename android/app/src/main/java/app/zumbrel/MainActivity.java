package app.zumbrel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
