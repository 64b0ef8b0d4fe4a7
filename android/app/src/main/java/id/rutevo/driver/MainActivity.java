package id.rutevo.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
