package et.velkarion.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
