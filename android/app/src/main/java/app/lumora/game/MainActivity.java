package app.lumora.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
