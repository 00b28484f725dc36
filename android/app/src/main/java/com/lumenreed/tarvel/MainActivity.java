package com.lumenreed.tarvel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
