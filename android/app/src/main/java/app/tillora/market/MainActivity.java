package app.tillora.market;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
