package ir.nuvesta.yadavardaru;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
