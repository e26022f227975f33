package dir.iderodazuve.zer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
